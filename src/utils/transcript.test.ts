/*
 * Follows a chat on its way to a saved record: messages are picked and ordered, turned into rows,
 * then written as text or split into pictures that fit a canvas. The row tests share one small
 * chat, whose rows are built once and feed both the row check and the text check. The splitting
 * tests work on plain row heights, so nothing is drawn here.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/contract'
import { imMessage } from '@/test/factories'
import { canvasRoom, messagesOfRange, partFileName, RECENT_COUNT, splitParts, TRANSCRIPT_CAP, transcriptRows, transcriptText, type RowOptions } from './transcript'

/**
 * A date-time without a zone is read as local time, so the expected labels hold in any time zone.
 */
const at = (s: string) => new Date(s).getTime()
const USER = '5'
const LAWYER = '500001'

/** a chat message: the lawyer's by default, the user's with `mine` */
const msg = (id: string, time: string, fields: Partial<ImMessage> & { mine?: boolean } = {}) => {
  // `mine` is only a switch for this helper and is taken out before the factory sees the fields.
  // The rest is spread last, so a given `timestamp` wins over `time`.
  const { mine, ...rest } = fields
  return imMessage({ messageId: id, timestamp: at(time), ...(mine ? { senderId: USER, receiverId: LAWYER } : {}), ...rest })
}

/**
 * A path prefix plays the part of the allowed picture hosts.
 */
const options: RowOptions = {
  isMine: (m) => m.senderId === USER,
  peerName: () => '陈志远 律师',
  pictureAllowed: (url) => url.startsWith('/cdn/'),
}

describe('messagesOfRange', () => {
  // newest first, as the chat and the IM service hand them over
  const newestFirst = Array.from({ length: 120 }, (_, i) => msg(`m${120 - i}`, '2026-12-01T10:00:00', { timestamp: 1_000_000 + (120 - i) * 1000 }))

  it('keeps the newest 50 or all, oldest first, without doubles or kinds the chat does not draw', () => {
    // The newest message appears twice and a `custom` one is mixed in. Neither may use up a place:
    // if they counted towards the 50, the recent range would start at m73 instead of m71.
    const mixed = [newestFirst[0], newestFirst[0], msg('x', '2026-12-01T10:00:00', { type: 'custom' }), ...newestFirst.slice(1)]
    const recent = messagesOfRange(mixed, 'recent')
    expect(recent).toHaveLength(RECENT_COUNT)
    expect(recent[0].messageId).toBe('m71')
    expect(recent.at(-1)!.messageId).toBe('m120')
    expect(messagesOfRange(mixed, 'all').map((m) => m.messageId)).toEqual(Array.from({ length: 120 }, (_, i) => `m${i + 1}`))
  })

  it('stops at the cap', () => {
    // Timestamps fall as the index rises, so n0 is the newest and must end up last.
    const long = Array.from({ length: TRANSCRIPT_CAP + 5 }, (_, i) => msg(`n${i}`, '2026-12-01T10:00:00', { timestamp: 5_000_000 - i }))
    const kept = messagesOfRange(long, 'all')
    expect(kept).toHaveLength(TRANSCRIPT_CAP)
    // the newest are kept, the oldest beyond the cap left out
    expect(kept.at(-1)!.messageId).toBe('n0')
  })
})

describe('transcriptRows and transcriptText', () => {
  const chat = [
    msg('a', '2026-12-01T10:00:00', { payload: { text: '您好，请问有什么可以帮您？' } }),
    msg('b', '2026-12-01T10:01:00', { mine: true, payload: { text: '合同纠纷<br/>对方不付款\n怎么办' } }),
    msg('c', '2026-12-01T10:02:00', { mine: true, type: 'image', payload: { url: '/cdn/im/1.png' } }),
    msg('d', '2026-12-01T10:30:00', { type: 'image', payload: { url: 'https://tracker.example/p.png' } }),
    msg('e', '2026-12-02T09:00:00', { payload: { text: '<b>先保留证据</b>' } }),
    msg('f', '2026-12-02T09:01:00', { type: 'CS_END', senderData: { name: '客服小安' } }),
  ]
  const rows = transcriptRows(chat, options)

  it('draws time lines as full dates, sides, names only where the speaker changes, and pictures of allowed hosts', () => {
    // Gaps of one minute add no time line, while the 28 minutes before `d` and the next day before
    // `e` do. `c` follows the same speaker and goes unnamed; `e` also follows its own speaker but
    // is named again because a time line lies between. Both `<br/>` and `\n` split a text into
    // lines.
    expect(rows).toEqual([
      { kind: 'time', key: 'ta', label: '2026-12-01 10:00' },
      { kind: 'text', key: 'a', mine: false, speaker: '陈志远 律师', named: true, lines: ['您好，请问有什么可以帮您？'] },
      { kind: 'text', key: 'b', mine: true, speaker: '我', named: true, lines: ['合同纠纷', '对方不付款', '怎么办'] },
      { kind: 'picture', key: 'c', mine: true, speaker: '我', named: false, url: '/cdn/im/1.png' },
      { kind: 'time', key: 'td', label: '2026-12-01 10:30' },
      // a host not allowed: the placeholder, and nothing is fetched from it
      { kind: 'picture', key: 'd', mine: false, speaker: '陈志远 律师', named: true, url: '' },
      { kind: 'time', key: 'te', label: '2026-12-02 09:00' },
      // markup in a text is text
      { kind: 'text', key: 'e', mine: false, speaker: '陈志远 律师', named: true, lines: ['<b>先保留证据</b>'] },
      { kind: 'notice', key: 'f', text: '客服小安已结束会话' },
    ])
  })

  it('writes the record as plain text with the header, every message in order and the footer', () => {
    const head = { title: '与 陈志远 律师的咨询记录', firm: '北京市金诚律师事务所', orderNo: 'A100', period: '2026-12-01 10:00 ~ 2026-12-02 09:01' }
    // Unlike the drawn rows, the text puts the speaker before every message, and a picture becomes
    // the same placeholder whether its host is allowed or not. The saving time is passed in, which
    // keeps the output fixed.
    expect(transcriptText(head, rows, '2026-12-31 18:00')).toBe(
      [
        '与 陈志远 律师的咨询记录',
        '律所：北京市金诚律师事务所',
        '订单号：A100',
        '时间：2026-12-01 10:00 ~ 2026-12-02 09:01',
        '',
        '2026-12-01 10:00',
        '陈志远 律师：您好，请问有什么可以帮您？',
        '我：合同纠纷\n对方不付款\n怎么办',
        '我：[图片]',
        '',
        '2026-12-01 10:30',
        '陈志远 律师：[图片]',
        '',
        '2026-12-02 09:00',
        '陈志远 律师：<b>先保留证据</b>',
        '—— 客服小安已结束会话 ——',
        '',
        '律师解答仅供参考，不构成正式法律意见',
        '保存时间：2026-12-31 18:00',
      ].join('\n'),
    )
  })

  it('leaves out the header lines it has no value for', () => {
    // Only the title and the blank line after it remain: an empty `period` is left out just like a
    // missing firm or order number.
    expect(transcriptText({ title: '与官方客服的咨询记录', period: '' }, [], '2026-12-31 18:00').split('\n').slice(0, 2)).toEqual(['与官方客服的咨询记录', ''])
  })
})

describe('splitParts', () => {
  // Each pair is a start and an exclusive end. With room for 250, then 300, two rows of 100 fit
  // first, as a third would reach 300; the other three fill the second part exactly.
  it.each([
    ['everything fits: one part', [100, 100, 100], 500, 500, [[0, 3]]],
    ['cut at row boundaries, the first part has less room', [100, 100, 100, 100, 100], 250, 300, [[0, 2], [2, 5]]],
    ['a row taller than the room stands alone', [50, 900, 50], 300, 300, [[0, 1], [1, 2], [2, 3]]],
    ['no rows: one empty picture', [], 300, 300, [[0, 0]]],
  ])('%s', (_name, heights, first, next, parts) => {
    expect(splitParts(heights, first, next)).toEqual(parts)
  })

  it('keeps every part inside a phone canvas', () => {
    const room = canvasRoom(375, 2)
    // Room is in CSS pixels and doubled by the scale. At 750 pixels wide the side limit is the
    // tighter one: it allows 8192, the area limit about 11184.
    expect(room * 2).toBeLessThanOrEqual(16_384)
    expect(375 * 2 * room * 2).toBeLessThanOrEqual(16_777_216)
    // Heights cycle from 40 to 220 and add up to 259,850, far more than one canvas holds. No row
    // is taller than the room, so the stand-alone exception does not arise.
    const heights = Array.from({ length: 2000 }, (_, i) => 40 + (i % 7) * 30)
    const parts = splitParts(heights, room - 200, room - 100)
    expect(parts.length).toBeGreaterThan(1)
    // Joining the slices must give back the full list, so no row is lost, repeated or moved at a
    // cut.
    expect(parts.flatMap(([s, e]) => heights.slice(s, e))).toEqual(heights)
    for (const [i, [s, e]] of parts.entries()) expect(heights.slice(s, e).reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(i ? room - 100 : room - 200)
  })
})

it('names the files by the saving time, numbered when there are parts', () => {
  const saved = new Date(2026, 11, 31, 18, 5)
  expect(partFileName(saved, 0, 1)).toBe('咨询记录-20261231-1805.png')
  // The index counts from 0 but the name from 1, so index 1 of 3 is numbered 2.
  expect(partFileName(saved, 1, 3)).toBe('咨询记录-20261231-1805-2.png')
})
