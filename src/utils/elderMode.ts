// Elder mode ("大字模式"): larger type, larger touch targets, stronger secondary text and the tab
// bar's labels, for the whole app. A setting of the phone, not of whoever is signed in: it stays
// over sign-out. Its look is a stylesheet of its own (styles/elder.css), fetched only while it is on.
import { ref } from 'vue'
import { strongCacheData } from './cache'
import { KEYS } from './storageKeys'

export const ELDER_CLASS = 'vt-elder'

/** on while elder mode is chosen; only the stored boolean true counts */
export const elderMode = ref(strongCacheData.getItem(KEYS.elderMode) === true)

let sheet: Promise<unknown> | null = null

async function apply(on: boolean): Promise<void> {
  if (on) {
    // a failed fetch is tried again at the next switch; the class alone changes nothing
    sheet ??= import('@/styles/elder.css').catch((err: unknown) => {
      sheet = null
      console.warn('[elder]', err)
    })
    await sheet
  }
  document.documentElement.classList.toggle(ELDER_CLASS, on)
}

/** the stored choice on the page before the first screen draws (waits for its stylesheet) */
export function applyElderMode(): Promise<void> {
  return elderMode.value ? apply(true) : Promise.resolve()
}

export function setElderMode(on: boolean): Promise<void> {
  elderMode.value = on
  if (on) strongCacheData.setItem(KEYS.elderMode, true)
  else strongCacheData.removeItem(KEYS.elderMode)
  return apply(on)
}
