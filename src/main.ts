import { createApp } from 'vue'
import { Locale, setToastDefaultOptions } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import '@vant/touch-emulator'
import 'vant/es/toast/style'
import 'virtual:source-han-sans.css'
import './styles/theme.css'
import MyApp from './app_root.vue'
import { onExit } from './platform/app_process'
import { startServiceWorker } from './platform/app_update'
import { afterNextFrame } from './platform/frames'
import { setFrameScreen, start } from './platform/navigator'
import { startStatusBar } from './platform/status_bar'
import { DioRequest } from './services/service_api/dio_request'
import { ServiceTokenHead } from './services/service_api/service_token_head'
import { loginService } from './services/login_services/login_services'
import FramePage from './pages/frame/frame_page.vue'
import SplashPage from './pages/splash/splash_page.vue'

// The only locale of the app.
Locale.use('zh-CN', zhCN)
// Toasts stay inside the phone column on wide screens.
setToastDefaultOptions({ teleport: '#app' })

DioRequest.addInterceptors()
setFrameScreen(FramePage)
start(SplashPage)
const app = createApp(MyApp)
app.mount('#app')
// Characters beyond the first screens' come from slices declared here, fetched as text needs them.
afterNextFrame(() => void import('virtual:source-han-sans-more.css'))
onExit(() => app.unmount())
void ServiceTokenHead.initializationHead()
void loginService().initWX()
void startServiceWorker()
void startStatusBar()
