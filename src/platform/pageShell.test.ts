/*
 * Checks when the drawn frame leaves the page, on a document body rebuilt before each test.
 * handOverPageShell gets fake pictures whose decode resolves, rejects or hangs; its removal comes
 * some promise turns later, so those tests poll or advance fake timers. releasePageShell acts at
 * once and is checked right after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { handOverPageShell, LOGIN_SHELL_CLASS, releasePageShell, SHELL_CLASS } from './pageShell'

const frame = () => document.getElementById('home-shell')

describe('the first frame drawn in the page', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="home-shell"></div><div id="app"></div>'
    document.documentElement.classList.add(SHELL_CLASS)
  })
  afterEach(() => vi.useRealTimers())

  it('goes once the screen in its place can paint its picture, and the mark with it', async () => {
    let decoded: () => void = () => {}
    // handOverPageShell calls decode before it returns, so the real resolver has replaced the
    // empty function by the time decoded() runs.
    const picture = { decode: () => new Promise<void>((resolve) => (decoded = resolve)) } as unknown as HTMLImageElement
    handOverPageShell(picture)
    await Promise.resolve()
    expect(frame()).not.toBeNull()
    decoded()
    await vi.waitFor(() => expect(frame()).toBeNull())
    expect(document.documentElement.classList.contains(SHELL_CLASS)).toBe(false)
  })

  it.each([
    ['a picture that fails to decode', { decode: () => Promise.reject(new Error('broken')) }],
    ['no picture', null],
  ])('goes as well with %s', async (_, picture) => {
    handOverPageShell(picture as unknown as HTMLImageElement | null)
    await vi.waitFor(() => expect(frame()).toBeNull())
  })

  it('does not wait for a picture that never decodes for long', async () => {
    vi.useFakeTimers()
    handOverPageShell({ decode: () => new Promise(() => {}) } as unknown as HTMLImageElement)
    // The wait is 3000 ms: at 2900 the frame still stands, at 3100 it is gone. The async advance
    // also runs the promise callbacks that remove it.
    await vi.advanceTimersByTimeAsync(2900)
    expect(frame()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(200)
    expect(frame()).toBeNull()
  })

  it("the login screen's frame goes the same way, with its mark", () => {
    document.body.innerHTML = '<div id="login-shell"></div><div id="app"></div>'
    document.documentElement.classList.add(LOGIN_SHELL_CLASS)
    // Called directly, because handOverPageShell returns early when the page holds no home-shell
    // element.
    releasePageShell()
    expect(document.getElementById('login-shell')).toBeNull()
    expect(document.documentElement.classList.contains(LOGIN_SHELL_CLASS)).toBe(false)
  })

  it('leaves a page without the frame as it is', () => {
    document.body.innerHTML = '<div id="app"><p>screen</p></div>'
    releasePageShell()
    handOverPageShell(null)
    expect(document.body.innerHTML).toBe('<div id="app"><p>screen</p></div>')
  })
})
