// The first-launch privacy consent: stored as the boolean true once the user agreed. Only that
// counts: any other stored value (the text "false", a number, a damaged entry) asks again.
import { strongCacheData } from './cache'
import { KEYS } from './storageKeys'

export function hasPrivacyConsent(): boolean {
  return strongCacheData.getItem(KEYS.privacyAccepted) === true
}

export function recordPrivacyConsent(): void {
  strongCacheData.setItem(KEYS.privacyAccepted, true)
}
