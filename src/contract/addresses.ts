// Which picture and link addresses from a peer or the backend may go into `src` or `href`: a web
// address (http or https), or a path on this host. A path starts with one "/" followed by neither
// "/" nor "\" (nor their percent-encodings): browsers read "//x" and "/\x" as another host. No
// whitespace or control characters anywhere, since browsers drop some of them before reading.
// Shared by the app and the services that stand in for the platform.

export const WEB = /^https?:\/\/[^\s"'<>\\]+$/i
export const LOCAL_PATH = /^\/(?![/\\]|%2f|%5c)[^\s"'<>]*$/i
// eslint-disable-next-line no-control-regex
export const CONTROL = /[\u0000-\u001f\u007f]/

export function isSafeAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url || CONTROL.test(url)) return false
  return WEB.test(url) || LOCAL_PATH.test(url)
}

/** the address when it may be used, else the fallback (a default avatar, "") */
export function safeAddress(url: unknown, fallback = ''): string {
  return isSafeAddress(url) ? url : fallback
}
