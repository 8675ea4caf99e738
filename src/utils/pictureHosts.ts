// The hosts pictures from outside may be loaded from: the app's own, the backend's, the document
// host and the hosts of the VITE_PICTURE_HOSTS setting. A picture from elsewhere would tell its
// host who looked at it, and could not be drawn into a picture the user saves.
import { config } from '@/app/config'

/** the origins pictures may come from */
export function pictureOrigins(): Set<string> {
  const origins = new Set<string>([location.origin])
  for (const address of [config.apiBaseUrl, config.docHost, ...config.pictureHosts]) {
    if (!address) continue
    try {
      origins.add(new URL(address, location.href).origin)
    } catch {
      console.warn('[pictureHosts] a picture host setting is not an address:', address)
    }
  }
  return origins
}

/** whether an http(s) address or a path on this host is on one of those origins */
export function isAllowedPicture(address: string, origins: Set<string> = pictureOrigins()): boolean {
  try {
    const url = new URL(address, location.href)
    return (url.protocol === 'http:' || url.protocol === 'https:') && origins.has(url.origin)
  } catch {
    return false
  }
}
