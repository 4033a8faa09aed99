// Every screen pushed over the frame, fetched the first time it is shown.
import { defineComponent, h } from 'vue'
import type { PropsOf } from '../platform/component_props'
import { lazy, type Screen } from '../platform/navigator'
import type ImageMoreView from './tools/image_more/image_more_page.vue'
import type { ToolScreenInputs } from './tools/base/tool_screen'
import type { ToolScreenTable } from './tools/base/tool_screen_table'

/**
 * These wrappers are made once, at module level, so each keeps one identity: callers push this
 * very object, and a test can compare the top entry's component with it. The import sits inside a
 * function, so loading this module loads none of the pages.
 */
export const UserProtocolPage = lazy(() => import('./settings/user_protocol_page.vue'))
export const LoginCodePage = lazy(() => import('./login/login_code_page.vue'))
export const LoginPasswordPage = lazy(() => import('./login/login_password_page.vue'))
export const ForgetPasswordPage = lazy(() => import('./login/forget_password_page.vue'))
export const SettingsPage = lazy(() => import('./settings/settings_page.vue'))
export const FeedbackPage = lazy(() => import('./feedback/feedback_page.vue'))
export const ReportPage = lazy(() => import('./report/report_page.vue'))
export const MessagePage = lazy(() => import('./message/message_page.vue'))
export const WorkDetailPage = lazy(() => import('./work/work_detail_page.vue'))
export const CommunityDetailsPage = lazy(() => import('./community/community_details_page.vue'))
export const ImageSelectedPage = lazy(() => import('./tools/txt_to_image/image_selected_page.vue'))

type TableLoader = () => Promise<{ default: ToolScreenTable }>

const tables = new Map<string, TableLoader>()
/** The photo tool screens' tables by screen name, filled as the screens below are made. */
export const toolTables: ReadonlyMap<string, TableLoader> = tables

/**
 * A photo tool screen: the one tool view with the screen's table, both fetched on first show.
 * It is opened with the tool screen's inputs and hands them on to the view as they came.
 */
function toolScreen(name: string, table: TableLoader) {
  tables.set(name, table)
  return lazy(async () => {
    const [{ default: view }, { default: made }] = await Promise.all([import('./tools/base/tool_screen.vue'), table()])
    return { default: defineComponent<ToolScreenInputs>((_, { attrs }) => () => h(view, { ...attrs, table: made }), { name, inheritAttrs: false }) }
  })
}

/** A photo tool screen, opened with the tool screen's inputs. */
export type PhotoToolScreen = ReturnType<typeof toolScreen>

export const screens = {
  TxtToImagePage: lazy(() => import('./tools/txt_to_image/txt_to_image_page.vue')),
  ImageQualityPage: toolScreen('ImageQualityPage', () => import('./tools/image_quality/image_quality_page')),
  ImageCleanPage: toolScreen('ImageCleanPage', () => import('./tools/image_clean/image_clean_page')),
  ImageOutlinePage: toolScreen('ImageOutlinePage', () => import('./tools/image_outline/image_outline_page')),
  ImageSizePage: toolScreen('ImageSizePage', () => import('./tools/image_size/image_size_page')),
  ImageIdPhotoPage: toolScreen('ImageIdPhotoPage', () => import('./tools/image_id_photo/image_id_photo_page')),
  ImageRedrawPage: toolScreen('ImageRedrawPage', () => import('./tools/image_redraw/image_redrawt_page')),
  ImageComfyuiPage: toolScreen('ImageComfyuiPage', () => import('./tools/image_sketch_extract/image_comfyui_page')),
  ImageSketchExtractPage: toolScreen('ImageSketchExtractPage', () => import('./tools/image_sketch_extract/image_sketch_extract_page')),
  ImageHairstyleAndColor: toolScreen('ImageHairstyleAndColor', () => import('./tools/image_sketch_extract/image_hairstyle_and_color')),
  ImageAllThingsWearPage: toolScreen('ImageAllThingsWearPage', () => import('./tools/image_sketch_extract/image_all_things_wear_page')),
  ImageReplaceNewPage: toolScreen('ImageReplaceNewPage', () => import('./tools/image_replace/image_replace_new_page')),
  ImageReplacePage: toolScreen('ImageReplacePage', () => import('./tools/image_replace/image_replace_page')),
  ImageProcessingPage: toolScreen('ImageProcessingPage', () => import('./tools/image_processing/image_processing_page')),
  ImageMorePage: styleList('style'),
  ImageMorePage1: styleList('portrait'),
  CommunityPage: lazy(() => import('./community/community_page.vue')),
} satisfies Record<string, Screen>

/** The screens a tool entry opens, by name. */
export type ToolScreen = keyof typeof screens

/** A full style list: the one grid view, reading its templates the list's way; opened with the view's other props. */
function styleList(mode: 'style' | 'portrait') {
  return lazy(async () => {
    const { default: view } = await import('./tools/image_more/image_more_page.vue')
    return { default: defineComponent<Omit<PropsOf<typeof ImageMoreView>, 'mode'>>((_, { attrs }) => () => h(view, { ...attrs, mode }), { inheritAttrs: false }) }
  })
}
