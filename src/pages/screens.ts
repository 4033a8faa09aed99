// Every screen pushed over the frame, fetched the first time it is shown. A tool screen that is
// not built yet is absent here; the actions that would open it stop after their preparations.
import { lazy, type Screen } from '../platform/navigator'

export const UserProtocolPage = lazy(() => import('./settings/user_protocol_page.vue'))
export const LoginCodePage = lazy(() => import('./login/login_code_page.vue'))
export const WorkDetailPage = lazy(() => import('./work/work_detail_page.vue'))

export const screens: Partial<Record<ToolScreen, Screen>> = {
  ImageQualityPage: lazy(() => import('./tools/image_quality/image_quality_page.vue')),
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
