// Build-time settings. Every default points at the sandbox on the same origin, so the built app
// works wherever the sandbox serves it; a production build sets the VITE_* variables.
const env = import.meta.env

function sameOriginWs(path: string): string {
  if (typeof location === 'undefined') return `ws://127.0.0.1:8787${path}`
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${path}`
}

export const config = {
  /** the backend's API root; endpoint paths ("/User") are appended to it unchanged */
  apiBaseUrl: (env.VITE_API_BASE_URL as string | undefined) ?? '/appapi/',
  /** host of the agreement documents "/sys/user.html" and "/sys/private.html"; empty = this origin */
  docHost: (env.VITE_DOC_HOST as string | undefined) ?? '',
  /** IM service address; empty = the sandbox's socket on this origin */
  get imUrl(): string {
    return (env.VITE_IM_URL as string | undefined) || sameOriginWs('/im')
  },
  /** IM application key: two capital letters, a hyphen and 32 lowercase hex digits */
  imAppKey: (env.VITE_IM_APP_KEY as string | undefined) ?? 'VT-5a1d0c3e9b7f4e2a8c6d1b0f3e5a7c9d',
  /** "1" (or "true") links Home's and the lawyer profile's phone cards to the phone consultation; off by default */
  phoneConsult: ['1', 'true'].includes(String(env.VITE_PHONE_CONSULT ?? '').trim().toLowerCase()),
  /** hosts besides this origin, the backend and the document host whose pictures staff-written HTML may show (comma-separated) */
  pictureHosts: ((env.VITE_PICTURE_HOSTS as string | undefined) ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean),
}

/** the sandbox cashier that stands in for the phone's payment sheet in a browser */
export const payCashierUrl = (import.meta.env.VITE_PAY_CASHIER_URL as string | undefined) ?? '/pay'
