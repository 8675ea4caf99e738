/*
 * Runs the plain text functions of IM messages through tables of input and expected text: time
 * separators, previews, hand-over lines, bubble lines, picture addresses and badges. Nothing is
 * mounted or mocked. The current time is handed in as a fixed value, so the labels do not depend
 * on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/contract'
import { badgeText, conversationPreview, handOverText, safePictureUrl, textLines, timeSeparator } from './messageText'

/**
 * Text without a zone is read as local time, and the labels are built from local hours too, so the
 * rows hold in any time zone.
 */
const at = (s: string) => new Date(s).getTime()
const NOW = at('2026-12-23T15:00:00')

describe('timeSeparator', () => {
  // The gap is cut to whole minutes: 9 min 59 s counts as 9, below the limit of 10, and draws
  // nothing. Across midnight the gap is 1 minute, yet the calendar day differs, so a label is
  // drawn. A previous time of 0 or "" means there is no message before.
  it.each([
    ['no time draws nothing', 0, 0, ''],
    ['the oldest message always has one', at('2026-12-23T14:05:00'), 0, '14:05'],
    ['9 min 59 s later: none', at('2026-12-23T14:14:59'), at('2026-12-23T14:05:00'), ''],
    ['10 min later: one', at('2026-12-23T14:15:00'), at('2026-12-23T14:05:00'), '14:15'],
    ['order does not matter (sign ignored)', at('2026-12-23T14:05:00'), at('2026-12-23T14:15:00'), '14:05'],
    ['one minute across midnight: a new day', at('2026-12-23T00:00:30'), at('2026-12-22T23:59:30'), '00:00'],
    ['yesterday', at('2026-12-22T09:03:00'), 0, '昨天 09:03'],
    ['earlier', at('2026-11-02T18:40:00'), 0, '2026-11-02 18:40'],
    ['times as text', String(at('2026-12-23T14:05:00')), '', '14:05'],
  ])('%s', (_n, time, prev, label) => {
    expect(timeSeparator(time, prev, NOW)).toBe(label)
  })
})

/**
 * The cast lets a row give just the fields its case is about; the functions must cope with the
 * rest being absent.
 */
const msg = (fields: Partial<ImMessage>) => fields as ImMessage

describe('previews and hand-over lines', () => {
  // A preview hands text back raw, "<br/>" included, while a missing name leaves just the fixed
  // words of the hand-over line.
  it.each([
    ['text unchanged', msg({ type: 'text', payload: { text: 'a<br/>b' } }), 'a<br/>b'],
    ['picture', msg({ type: 'image', payload: { url: '/x.png' } }), '[图片]'],
    ['stored picture', msg({ type: 'url_image', payload: { url: '/x.png' } }), '[图片]'],
    ['transfer', msg({ type: 'CS_TRANSFER', payload: { transferTo: { id: 'a2', data: { name: '小李' } } } }), '会话已转接至小李'],
    ['transfer without its target', msg({ type: 'CS_TRANSFER', payload: {} }), '会话已转接至'],
    ['accept', msg({ type: 'CS_ACCEPT', payload: {}, senderData: { name: '小王' } }), '小王已接入会话'],
    ['end without sender data', msg({ type: 'CS_END', payload: {} }), '已结束会话'],
    ['unknown kind', msg({ type: 'video', payload: {} }), ''],
    ['no message', undefined, ''],
  ])('%s', (_n, m, text) => {
    expect(conversationPreview(m)).toBe(text)
  })

  it('only hand-over kinds make a line', () => {
    expect(handOverText(msg({ type: 'text', payload: { text: 'x' } }))).toBe('')
  })
})

describe('text bubble lines', () => {
  // Blank text gives no lines at all, not one empty line.
  it.each([
    ['"<br/>" and line breaks split lines', 'a<br/>b\nc', ['a', 'b', 'c']],
    ['markup stays text', '<img src=x onerror=alert(1)>', ['<img src=x onerror=alert(1)>']],
    ['runs of spaces read as one, ends trimmed', '  a   b  ', ['a b']],
    ['blank', '   ', []],
  ])('%s', (_n, text, lines) => {
    expect(textLines(text)).toEqual(lines)
  })
})

describe('picture addresses', () => {
  // The two blob rows share one address and differ in the flag alone: a blob address passes when
  // the caller says the picture is local.
  it.each([
    ['https', 'https://cdn.example/a.png', false, 'https://cdn.example/a.png'],
    ['this host', '/oss/a.png', false, '/oss/a.png'],
    ['another host without a scheme', '//evil.example/a.png', false, ''],
    ['another host behind a backslash', '/\\evil.example/a.png', false, ''],
    ['another host behind an encoded backslash', '/%5Cevil.example/a.png', false, ''],
    ['script', 'javascript:alert(1)', false, ''],
    ['data', 'data:image/png;base64,AAAA', false, ''],
    ['a local picture of a peer', 'blob:http://x/1', false, ''],
    ['the user own picture on its way', 'blob:http://x/1', true, 'blob:http://x/1'],
  ])('%s', (_n, url, local, shown) => {
    expect(safePictureUrl(url, local)).toBe(shown)
  })
})

it('badges above 99 read 99+', () => {
  // The comparison is strict, so 99 itself is still shown as a number.
  expect([1, 99, 100].map(badgeText)).toEqual(['1', '99', '99+'])
})
