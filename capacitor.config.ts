import type { CapacitorConfig } from '@capacitor/cli'

// The native shell: the built web app (npm run build writes dist/) inside an Android WebView.
const config: CapacitorConfig = {
  appId: 'com.yunhua.gongfang',
  appName: '云画工坊',
  webDir: 'dist',
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
  },
}

export default config
