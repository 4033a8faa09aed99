// Every screen pushed over the frame, fetched the first time it is shown. A tool screen that is
// not built yet is absent here; the actions that would open it stop after their preparations.
import { lazy, type Screen } from '../platform/navigator'

export const UserProtocolPage = lazy(() => import('./settings/user_protocol_page.vue'))
export const LoginCodePage = lazy(() => import('./login/login_code_page.vue'))
export const LoginPasswordPage = lazy(() => import('./login/login_password_page.vue'))
export const ForgetPasswordPage = lazy(() => import('./login/forget_password_page.vue'))
export const SettingsPage = lazy(() => import('./settings/settings_page.vue'))
export const FeedbackPage = lazy(() => import('./feedback/feedback_page.vue'))
export const ReportPage = lazy(() => import('./report/report_page.vue'))
export const MessagePage = lazy(() => import('./message/message_page.vue'))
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
