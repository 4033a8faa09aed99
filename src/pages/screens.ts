// Every screen pushed over the frame, fetched the first time it is shown. A tool screen that is
// not built yet is absent here; the actions that would open it stop after their preparations.
import { defineComponent, h } from 'vue'
import { lazy, type Screen } from '../platform/navigator'
import type { ToolScreenSpec } from './tools/base/tool_screen'

export const UserProtocolPage = lazy(() => import('./settings/user_protocol_page.vue'))
export const LoginCodePage = lazy(() => import('./login/login_code_page.vue'))
export const LoginPasswordPage = lazy(() => import('./login/login_password_page.vue'))
export const ForgetPasswordPage = lazy(() => import('./login/forget_password_page.vue'))
export const SettingsPage = lazy(() => import('./settings/settings_page.vue'))
export const FeedbackPage = lazy(() => import('./feedback/feedback_page.vue'))
export const ReportPage = lazy(() => import('./report/report_page.vue'))
export const MessagePage = lazy(() => import('./message/message_page.vue'))
export const WorkDetailPage = lazy(() => import('./work/work_detail_page.vue'))

/** A photo tool screen: the one tool view with the screen's table, both fetched on first show. */
function toolScreen(table: () => Promise<{ default: ToolScreenSpec }>): Screen {
  return lazy(async () => {
    const [{ default: view }, { default: spec }] = await Promise.all([import('./tools/base/tool_screen.vue'), table()])
    const screen = defineComponent({ name: spec.name, inheritAttrs: false, setup: (_, { attrs }) => () => h(view, { ...attrs, spec }) })
    return { default: screen }
  })
}

export const screens: Partial<Record<ToolScreen, Screen>> = {
  ImageQualityPage: toolScreen(() => import('./tools/image_quality/image_quality_page')),
  ImageCleanPage: toolScreen(() => import('./tools/image_clean/image_clean_page')),
  ImageOutlinePage: toolScreen(() => import('./tools/image_outline/image_outline_page')),
  ImageSizePage: toolScreen(() => import('./tools/image_size/image_size_page')),
  ImageIdPhotoPage: toolScreen(() => import('./tools/image_id_photo/image_id_photo_page')),
  ImageRedrawPage: toolScreen(() => import('./tools/image_redraw/image_redrawt_page')),
}

type ToolScreen =
  | 'TxtToImagePage'
  | 'ImageReplaceNewPage'
  | 'ImageReplacePage'
  | 'ImageCleanPage'
  | 'ImageRedrawPage'
  | 'ImageQualityPage'
  | 'ImageSizePage'
  | 'ImageOutlinePage'
  | 'ImageIdPhotoPage'
  | 'ImageHairstyleAndColor'
  | 'ImageAllThingsWearPage'
  | 'ImageSketchExtractPage'
  | 'ImageComfyuiPage'
  | 'ImageProcessingPage'
  | 'ImageMorePage'
  | 'ImageMorePage1'
  | 'CommunityPage'
