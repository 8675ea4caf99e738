// Pictures on the app's own host and its object store come in smaller copies on a size parameter
// (`?w=`, in pixels), as a hosted object store's image processing sends them (the sandbox keeps such
// copies of its portraits: sandbox/README.md). A screen names the copies (srcset) and its slot's size
// (sizes), and the browser takes the one for the slot at the screen's pixel ratio. A host that does
// not resize ignores the parameter and sends the picture itself; a picture elsewhere is asked for as
// it is. index.html's early script asks for a screen's first picture the same way
// (scripts/route-preload.ts), so the copy it fetched is the one the screen draws.
// read by the build as well as the app (scripts/route-preload.ts): a relative import
import { LOCAL_PATH } from '../contract/addresses.ts'

/** the pixel widths asked for (few, so a cache in front of the store sees the same few addresses) */
export const PICTURE_WIDTHS = [128, 192, 256, 384] as const

/** the srcset of a picture's copies, or undefined where its host is not known to resize */
export function pictureSrcset(address: string): string | undefined {
  if (!address || !LOCAL_PATH.test(address)) return undefined
  const join = address.includes('?') ? '&' : '?'
  return PICTURE_WIDTHS.map((w) => `${address}${join}w=${w} ${w}w`).join(', ')
}

/** the sizes of a slot `units` rpx wide (750 rpx across the app's frame, at most 480 px wide) */
export function rpxSizes(units: number): string {
  return `(max-width: 480px) ${+(units / 7.5).toFixed(3)}vw, ${Math.ceil((units * 480) / 750)}px`
}
