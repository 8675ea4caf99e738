// A chat as a saved record: its rows (time lines, who said what, pictures, hand-overs) for the long
// picture, the same record as plain text for the clipboard, and how a long record is cut into
// pictures a phone's canvas can hold. Pure: the sheet measures and draws, this decides.
import type { ImMessage } from '@/contract'
import { formatTimeRange } from './format'
import { handOverText, textLines, timeSeparator } from './messageText'

/** at most this many messages go into one record */
export const TRANSCRIPT_CAP = 2000
/** the "最近 50 条" range */
export const RECENT_COUNT = 50
export const DISCLAIMER = '律师解答仅供参考，不构成正式法律意见'

export type TranscriptRange = 'all' | 'recent'

export type TranscriptRow =
  | { kind: 'time'; key: string; label: string }
  /** `named`: the speaker's name stands over it (a new speaker, or after a time line) */
  | { kind: 'text'; key: string; mine: boolean; speaker: string; named: boolean; lines: string[] }
  /** `url` is "" when the picture may not be loaded: the record shows a placeholder */
  | { kind: 'picture'; key: string; mine: boolean; speaker: string; named: boolean; url: string }
  | { kind: 'notice'; key: string; text: string }

export interface TranscriptHead {
  /** "与 X 律师的咨询记录" */
  title: string
  firm?: string
  orderNo?: string
  /** the first and last message's time */
  period: string
}

export interface RowOptions {
  /** whether the signed-in user sent it */
  isMine: (m: ImMessage) => boolean
  /** the name shown over the peer's messages */
  peerName: (m: ImMessage) => string
  /** whether a picture's address may be loaded into the record */
  pictureAllowed: (url: string) => boolean
}

const HAND_OVERS = new Set(['CS_TRANSFER', 'CS_ACCEPT', 'CS_END'])
const MINE = '我'
// a saved record is read weeks later: its time lines are dates, never "昨天" (the separator's
// "today" is put where no message can be, so every label is written out in full)
const NO_TODAY = Number.NaN

/** the messages of a range, oldest first: newest-first input, the newest 50 or all (up to the cap) */
export function messagesOfRange(newestFirst: readonly ImMessage[], range: TranscriptRange): ImMessage[] {
  const seen = new Set<string>()
  const kept: ImMessage[] = []
  const limit = range === 'recent' ? RECENT_COUNT : TRANSCRIPT_CAP
  for (const m of newestFirst) {
    if (kept.length >= limit) break
    if (!m || seen.has(m.messageId) || !isRecorded(m)) continue
    seen.add(m.messageId)
    kept.push(m)
  }
  return kept.sort((a, b) => a.timestamp - b.timestamp)
}

/** what a chat draws: texts, pictures and the customer-service hand-overs */
const isRecorded = (m: ImMessage) => m.type === 'text' || m.type === 'image' || HAND_OVERS.has(m.type)

export function transcriptRows(oldestFirst: readonly ImMessage[], opts: RowOptions): TranscriptRow[] {
  const rows: TranscriptRow[] = []
  let prev = 0
  /** who spoke last since the last time line or hand-over */
  let lastSpeaker: string | null = null
  for (const m of oldestFirst) {
    const label = timeSeparator(m.timestamp, prev, NO_TODAY)
    prev = m.timestamp
    if (label) {
      rows.push({ kind: 'time', key: 't' + m.messageId, label })
      lastSpeaker = null
    }
    const key = m.messageId
    if (HAND_OVERS.has(m.type)) {
      rows.push({ kind: 'notice', key, text: handOverText(m) })
      lastSpeaker = null
      continue
    }
    const mine = opts.isMine(m)
    const speaker = mine ? MINE : opts.peerName(m)
    const named = speaker !== lastSpeaker
    lastSpeaker = speaker
    if (m.type === 'image') {
      const url = typeof m.payload?.url === 'string' ? m.payload.url.trim() : ''
      rows.push({ kind: 'picture', key, mine, speaker, named, url: url && opts.pictureAllowed(url) ? url : '' })
    } else {
      rows.push({ kind: 'text', key, mine, speaker, named, lines: textLines(m.payload?.text) })
    }
  }
  return rows
}

/** "2026-12-01 10:00 ~ 18:30" from the first to the last message; "" without messages */
export function recordPeriod(oldestFirst: readonly ImMessage[]): string {
  if (!oldestFirst.length) return ''
  return formatTimeRange(oldestFirst[0].timestamp, oldestFirst[oldestFirst.length - 1].timestamp, '')
}

/** the header's lines under the title */
export function headLines(head: TranscriptHead): string[] {
  const lines: string[] = []
  if (head.firm) lines.push('律所：' + head.firm)
  if (head.orderNo) lines.push('订单号：' + head.orderNo)
  if (head.period) lines.push('时间：' + head.period)
  return lines
}

/** the record as plain text: the header, every row in order, the footer */
export function transcriptText(head: TranscriptHead, rows: readonly TranscriptRow[], savedAt: string): string {
  const out = [head.title, ...headLines(head), '']
  for (const row of rows) {
    if (row.kind === 'time') out.push('', row.label)
    else if (row.kind === 'notice') out.push(`—— ${row.text} ——`)
    else if (row.kind === 'picture') out.push(`${row.speaker}：[图片]`)
    else out.push(`${row.speaker}：${row.lines.join('\n')}`)
  }
  out.push('', DISCLAIMER, '保存时间：' + savedAt)
  return out.join('\n').replace(/\n{3,}/g, '\n\n')
}

/** the canvas a phone browser still draws: 16,384 px a side, 16.7 million pixels (iOS Safari) */
export const CANVAS_MAX_SIDE = 16_384
export const CANVAS_MAX_AREA = 16_777_216

/** the tallest picture (CSS px) of `width` CSS px at `ratio` pixels per CSS px a canvas holds */
export function canvasRoom(width: number, ratio: number): number {
  return Math.floor(Math.min(CANVAS_MAX_SIDE / ratio, CANVAS_MAX_AREA / (width * ratio * ratio)))
}

/**
 * Cuts rows of these heights into parts at row boundaries: the first part has `firstRoom` for rows,
 * the others `nextRoom`. A row taller than its room gets a part of its own. Returns [start, end)
 * pairs; no rows, one empty part (a record of no messages is still one picture).
 */
export function splitParts(heights: readonly number[], firstRoom: number, nextRoom: number): [number, number][] {
  const parts: [number, number][] = []
  let start = 0
  let used = 0
  for (let i = 0; i < heights.length; i++) {
    const room = parts.length ? nextRoom : firstRoom
    if (i > start && used + heights[i] > room) {
      parts.push([start, i])
      start = i
      used = 0
    }
    used += heights[i]
  }
  parts.push([start, heights.length])
  return parts
}

/** the file name of part `index` (from 0) of `count`: "咨询记录-20261231-1830-2.png" */
export function partFileName(savedAt: Date, index: number, count: number): string {
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${savedAt.getFullYear()}${p(savedAt.getMonth() + 1)}${p(savedAt.getDate())}-${p(savedAt.getHours())}${p(savedAt.getMinutes())}`
  return `咨询记录-${stamp}${count > 1 ? `-${index + 1}` : ''}.png`
}
