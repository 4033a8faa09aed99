// The build settings (the API host, the object storage's upload host and the WeChat
// registration). They are read from the environment when the app is built
// (VITE_*), and nowhere else.

/** Host (and port) of the service's API. Defaults to the local sandbox. */
export const apiHost: string = import.meta.env.VITE_API_HOST || '127.0.0.1:8080'
/** Upload host (and port) of the object storage. Defaults to the sandbox's upload port. */
export const uploadHost: string = import.meta.env.VITE_UPLOAD_HOST || '127.0.0.1:8081'
export const wechatAppId: string = import.meta.env.VITE_WECHAT_APP_ID || 'wx0000000000000000'
export const wechatUniversalLink: string = import.meta.env.VITE_WECHAT_UNIVERSAL_LINK || 'https://127.0.0.1/app/'
export const wechatAuthState: string = import.meta.env.VITE_WECHAT_AUTH_STATE || 'yunhua_wechat_login'
/** A browser build for the sandbox simulates the WeChat app (VITE_WECHAT_SIMULATOR=1; always on in development). */
export const wechatSimulator: boolean = import.meta.env.DEV || import.meta.env.VITE_WECHAT_SIMULATOR === '1'

/** True for hosts on this machine: localhost, 127.0.0.0/8 and [::1], with or without a port. */
export function isLoopbackHost(host: string): boolean {
  // The whole setting must be a name and a port: anything after them ("@other", ".other")
  // would make the URL reach another machine over plain HTTP.
  const match = /^(localhost|\[::1\]|127\.\d{1,3}\.\d{1,3}\.\d{1,3})(?::\d{1,5})?$/.exec(host)
  if (!match) return false
  const name = match[1]!
  return !name.startsWith('127.') || name.split('.').every((part) => Number(part) <= 255)
}

/** The API base: HTTPS, except for a loopback host, which is reached over plain HTTP. */
export function apiBaseOf(host: string): string {
  return `${isLoopbackHost(host) ? 'http' : 'https'}://${host}/api/v1/app/`
}

export const apiBase: string = apiBaseOf(apiHost)

/** The storage's upload protocol: HTTPS, except for a loopback host. */
export const uploadProtocol: 'http' | 'https' = isLoopbackHost(uploadHost) ? 'http' : 'https'
