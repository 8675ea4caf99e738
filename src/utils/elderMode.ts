// Elder mode ("大字模式"): larger type, larger touch targets, stronger secondary text and the tab
// bar's labels, for the whole app. A setting of the phone, not of whoever is signed in: it stays
// over sign-out. The look itself is the stylesheet's (html.vt-elder in theme.css and app.css).
import { ref } from 'vue'
import { strongCacheData } from './cache'
import { KEYS } from './storageKeys'

export const ELDER_CLASS = 'vt-elder'

/** on while elder mode is chosen; only the stored boolean true counts */
export const elderMode = ref(strongCacheData.getItem(KEYS.elderMode) === true)

function apply(on: boolean): void {
  document.documentElement.classList.toggle(ELDER_CLASS, on)
}

/** the stored choice on the page, before the first screen draws */
export function applyElderMode(): void {
  apply(elderMode.value)
}

export function setElderMode(on: boolean): void {
  elderMode.value = on
  if (on) strongCacheData.setItem(KEYS.elderMode, true)
  else strongCacheData.removeItem(KEYS.elderMode)
  apply(on)
}
