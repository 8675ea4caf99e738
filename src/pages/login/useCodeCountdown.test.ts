/*
 * Checks the phone rule and mask with plain value tables, then drives the code countdown through a
 * mounted page on fake time. The countdown's record in local storage links its steps: hiding
 * writes it, showing reads it, closing removes it. Each countdown test therefore starts with empty
 * storage and a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageStack } from '@/platform/router'
import { tool } from '@/utils/tool'
import { KEYS } from '@/utils/storageKeys'
import { runInPage } from '@/test/mountScreen'
import { isPhone, maskPhone } from './phoneRule'
import { useCodeCountdown } from './useCodeCountdown'

describe('phone rule', () => {
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567a', false],
    [' 13912345678', false],
  ])('%s → %s', (phone, ok) => expect(isPhone(phone)).toBe(ok))

  it.each([
    ['13912345678', '139****5678'],
    ['1391234', '1391234'],
    ['', ''],
    [undefined, ''],
  ])('mask %s → %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown))
})

/**
 * The countdown registers page steps when called, so it has to run inside a page; opening that
 * page also runs its show step.
 */
const openCountdown = async () => (await runInPage('/pages/login/index', useCodeCountdown)).result

describe('code countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Advancing the fake timers moves this clock too, so ticks and stored times stay in step.
    vi.setSystemTime(new Date(2024, 0, 1, 12, 0, 0))
    localStorage.clear()
  })
  afterEach(() => vi.useRealTimers())

  it('counts 60 down to 0, where it stops and may start again at once', async () => {
    const c = await openCountdown()
    c.start()
    expect(c.seconds.value).toBe(60)
    vi.advanceTimersByTime(59_000)
    expect(c.seconds.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(c.seconds.value).toBe(0)
    // The interval outlives the tick that reaches 0; the next tick finds 0 and clears it instead
    // of counting to -1.
    vi.advanceTimersByTime(5000)
    expect(c.seconds.value).toBe(0)
    c.start()
    vi.advanceTimersByTime(1000)
    expect(c.seconds.value).toBe(59)
    c.close()
  })

  // Resuming needs 0 < elapsed < left in whole seconds: 45 - 20 gives 25, 45 < 45 fails, and 400
  // ms truncates to 0.
  it.each([
    ['20 s later resumes at 25', 20_000, 25],
    ['45 s later does not resume', 45_000, 0],
    ['within the same second does not resume', 400, 0],
  ])('hidden with 45 s left, app ended, opened %s', async (_n, later, expected) => {
    const before = await openCountdown()
    before.start()
    vi.advanceTimersByTime(15_000)
    // the app goes to the background: the countdown's own hide step writes the record
    pageStack.setAppVisible(false)
    expect(tool.Data.getItem(KEYS.codeTime)).toMatchObject({ smsCodeTime: 45, curTime: '2024-01-01 12:00:15' })
    // the app is ended: the old screen's timer is gone and no close step runs
    before.stop()
    // Left in place, the unload step could delete the record that the reopened screen needs.
    pageStack.top()!.hooks.unload.length = 0
    vi.advanceTimersByTime(later)
    pageStack.setAppVisible(true)
    // the restarted app opens the screen again: its show step resumes from the record
    const after = await openCountdown()
    expect(after.seconds.value).toBe(expected)
    if (expected) {
      vi.advanceTimersByTime(1000)
      expect(after.seconds.value).toBe(expected - 1)
    }
  })

  it('save at 0 removes the record; close stops and forgets; a broken record resumes nothing', async () => {
    const c = await openCountdown()
    // An unreadable time makes the elapsed seconds NaN, which fails both comparisons.
    tool.Data.setItem(KEYS.codeTime, { smsCodeTime: 30, curTime: 'yesterday-ish' })
    c.resume()
    expect(c.seconds.value).toBe(0)
    c.save()
    expect(tool.Data.getItem(KEYS.codeTime)).toBeNull()
    c.start()
    c.save()
    // the screen closes: its own unload step stops the countdown and forgets the record
    pageStack.back()
    expect(c.seconds.value).toBe(0)
    expect(tool.Data.getItem(KEYS.codeTime)).toBeNull()
    vi.advanceTimersByTime(3000)
    expect(c.seconds.value).toBe(0)
  })
})
