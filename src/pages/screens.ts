// Every screen that is pushed over the frame, fetched the first time it is shown.
import { lazy } from '../platform/navigator'

export const UserProtocolPage = lazy(() => import('./settings/user_protocol_page.vue'))
export const LoginCodePage = lazy(() => import('./login/login_code_page.vue'))
