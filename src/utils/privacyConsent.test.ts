/*
 * Fixes which stored values count as consent, by writing raw text into localStorage and reading it
 * back through the helper, then checks that agreeing writes a value that counts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { hasPrivacyConsent, recordPrivacyConsent } from './privacyConsent'

beforeEach(() => localStorage.clear())

describe('privacy consent', () => {
  // The second column is the stored JSON text: '"true"' reads as a string, which is not the
  // boolean true.
  it.each([
    ['the boolean true', 'true', true],
    ['the text "false"', '"false"', false],
    ['the text "true"', '"true"', false],
    ['the boolean false', 'false', false],
    ['the number 1', '1', false],
    ['a damaged entry', '{oops', false],
    ['nothing', null, false],
  ])('stored as %s: consent = %s', (_case, raw, consent) => {
    if (raw !== null) localStorage.setItem('privacyAccepted', raw)
    expect(hasPrivacyConsent()).toBe(consent)
  })

  it('agreeing stores the boolean true', () => {
    recordPrivacyConsent()
    expect(localStorage.getItem('privacyAccepted')).toBe('true')
    expect(hasPrivacyConsent()).toBe(true)
  })
})
