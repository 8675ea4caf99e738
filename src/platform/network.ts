// Whether the phone has a network: the frame shows an offline notice while it has none.
import { reactive } from 'vue'

export const network = reactive({ online: true })

/** once at start: follows the browser's online and offline events */
export function watchNetwork(): void {
  if (typeof window === 'undefined') return
  network.online = navigator.onLine
  window.addEventListener('online', () => (network.online = true))
  window.addEventListener('offline', () => (network.online = false))
}
