// The platform's chrome: tab bar badge and red dot, status bar height and window size.
import { reactive } from 'vue'

export const tabBarState = reactive({
  /** numeric badge text per tab index, or null */
  badges: {} as Record<number, string | null>,
  redDots: {} as Record<number, boolean>,
})

export const tabBarBadge = {
  setTabBarBadge({ index, text }: { index: number; text: string }): void {
    tabBarState.badges[index] = text
  },
  removeTabBarBadge({ index }: { index: number }): void {
    tabBarState.badges[index] = null
  },
  showTabBarRedDot({ index }: { index: number }): void {
    tabBarState.redDots[index] = true
  },
  hideTabBarRedDot({ index }: { index: number }): void {
    tabBarState.redDots[index] = false
  },
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  platform: 'web'
}

/**
 * In a browser there is no status bar drawn over the page; a native shell reports its height. The
 * window's size is read only when asked for: reading it makes the browser lay the page out at once,
 * which a screen that wants only the status bar should not pay for while it is being built.
 */
export function getSystemInfo(): SystemInfo {
  return {
    statusBarHeight: 0,
    get windowWidth() {
      return typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 480)
    },
    get windowHeight() {
      return typeof window === 'undefined' ? 844 : window.innerHeight
    },
    platform: 'web',
  }
}

/** a short vibration where the device offers one */
export function vibrateShort(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(15)
  } catch (err) {
    // some webviews throw when vibration is blocked; the feedback is optional
    console.debug('[chrome] no vibration', err)
  }
}
