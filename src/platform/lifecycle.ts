// Page lifecycle composables for screens, and the app root's show step.
import { inject, provide, type InjectionKey } from 'vue'
import type { HookName, PageEntry, Query } from './navigation'
import { pageStack } from './router'

const PAGE: InjectionKey<PageEntry> = Symbol('page')

/** called by the page host for the page it renders */
export function providePage(entry: PageEntry): void {
  provide(PAGE, entry)
}

/** the page this component belongs to (null outside a page, e.g. in a unit test) */
export function currentPage(): PageEntry | null {
  return inject(PAGE, null)
}

function register(name: HookName, fn: (query: Query) => void): void {
  const entry = currentPage()
  if (entry) pageStack.addHook(entry, name, fn)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', () => fn())
export const onHide = (fn: () => void) => register('hide', () => fn())
export const onUnload = (fn: () => void) => register('unload', () => fn())

const appShowHooks: (() => void)[] = []

/** the app root's show step: at launch and every time the app returns to the foreground */
export function onAppShow(fn: () => void): void {
  appShowHooks.push(fn)
}

export function runAppShow(): void {
  for (const fn of appShowHooks) {
    try {
      fn()
    } catch (err) {
      console.error('[app] show step failed', err)
    }
  }
}

/** Foreground and background: the app root shows first, then the top page. */
export function watchAppVisibility(): void {
  if (typeof document === 'undefined') return
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      runAppShow()
      pageStack.setAppVisible(true)
    } else {
      pageStack.setAppVisible(false)
    }
  })
}
