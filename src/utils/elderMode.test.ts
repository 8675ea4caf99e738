import { beforeEach, describe, expect, it, vi } from 'vitest'

beforeEach(() => {
  localStorage.clear()
  document.documentElement.className = ''
  vi.resetModules()
})

const load = () => import('./elderMode')

describe('elder mode', () => {
  it.each([
    ['the boolean true', 'true', true],
    ['the text "true"', '"true"', false],
    ['a damaged entry', '{oops', false],
    ['nothing', null, false],
  ])('stored as %s: on = %s, and the page has its class only then', async (_case, raw, on) => {
    if (raw !== null) localStorage.setItem('elderMode', raw)
    const { elderMode, applyElderMode } = await load()
    await applyElderMode()
    expect(elderMode.value).toBe(on)
    expect(document.documentElement.classList.contains('vt-elder')).toBe(on)
  })

  it('the switch stores the choice and sets the class; off removes both', async () => {
    const { elderMode, setElderMode } = await load()
    await setElderMode(true)
    expect([elderMode.value, localStorage.getItem('elderMode'), document.documentElement.className]).toEqual([true, 'true', 'vt-elder'])
    await setElderMode(false)
    expect([elderMode.value, localStorage.getItem('elderMode'), document.documentElement.className]).toEqual([false, null, ''])
  })

  it('is a setting of the phone: signing out keeps it', async () => {
    const { setElderMode } = await load()
    await setElderMode(true)
    localStorage.setItem('token', JSON.stringify({ token: 'T' }))
    const { clearSignedInData } = await import('./cache')
    clearSignedInData()
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('elderMode')).toBe('true')
  })
})
