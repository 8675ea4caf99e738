/*
 * Checks the shared `tool` object, and a few functions imported directly, through what they return
 * and what they leave in `localStorage` or on the page stack. Storage is emptied before each test,
 * so every case writes the records it reads. The page stack is shared too but is not part of
 * storage, so the navigation group resets it separately. Tests that depend on the date freeze the
 * clock, and real timers are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tool, dicts } from './tool'
import { storage } from '@/platform/storage'
import { storedToken } from './cache'
import { crc32 } from './channel'
import { pageStack } from '@/platform/router'

const DAY = 24 * 60 * 60 * 1000

beforeEach(() => localStorage.clear())
// Runs after a failed test as well, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('expiring records', () => {
  it('expire 15 days after the write, exactly at the expire moment too, and are removed then', () => {
    // With the clock frozen the expiry is exact: 15 days are 1,296,000,000 ms, so the record ends
    // at 1,701,296,000,000.
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    tool.Data.setItem('k', { a: 1 })
    vi.setSystemTime(1_700_000_000_000 + 15 * DAY - 1)
    expect(tool.Data.getItem('k')).toMatchObject({ a: 1, expire: 1_700_000_000_000 + 15 * DAY })
    // The end is exclusive: one millisecond earlier the record was live, at the moment itself it
    // is gone. The read also deletes the entry, which the raw `localStorage` check confirms.
    vi.setSystemTime(1_700_000_000_000 + 15 * DAY)
    expect(tool.Data.getItem('k')).toBeNull()
    expect(localStorage.getItem('k')).toBeNull()
  })

  it('a null write keeps a record holding only expire; values without expire read unchanged', () => {
    tool.Data.setItem('n', null, 1)
    expect(Object.keys(tool.Data.getItem('n')!)).toEqual(['expire'])
    // `storage.set` adds no `expire`; a record without one must not be taken for expired.
    storage.set('plain', { x: 1 })
    expect(tool.Data.getItem('plain')).toEqual({ x: 1 })
  })

  // Callers cannot tell a stored 0, "" or false from a missing key, so such values need wrapping
  // if the difference matters.
  it.each([[0], [''], [false], [null]])('plain value %j reads back as null', (v) => {
    tool.strongCacheData.setItem('v', v)
    expect(tool.strongCacheData.getItem('v')).toBeNull()
  })

  it('a JSON text written by a store reads back byte for byte; a corrupt entry never throws', () => {
    // The text is already JSON and holds an escaped quote. It must come back as the same string,
    // not as a parsed array.
    const text = JSON.stringify([{ id: 1, t: 'a"b' }])
    tool.strongCacheData.setItem('list', text)
    expect(tool.strongCacheData.getItem('list')).toBe(text)
    // Written past the storage layer so that parsing fails; both stores then hand back the raw
    // text.
    localStorage.setItem('broken', '{not json')
    expect(tool.strongCacheData.getItem('broken')).toBe('{not json')
    expect(tool.Data.getItem('broken')).toBe('{not json')
  })

  // Columns: case name, stored record, plain read, read with `evenExpired`, and whether the entry
  // is still there at the end. A record whose token is not a string reads as "" but is not
  // removed.
  it.each([
    ['a live record', { token: 'T', expire: Date.now() + DAY }, 'T', 'T', true],
    ['an expired record (gone afterwards unless read evenExpired)', { token: 'T', expire: 1 }, '', 'T', false],
    ['no record', null, '', '', false],
    ['a corrupt record', { token: 42 }, '', '', true],
  ])('storedToken: %s', (_case, record, live, evenExpired, stays) => {
    if (record) localStorage.setItem('token', JSON.stringify(record))
    // This read has to come first: the plain read below deletes an expired record, after which "T"
    // could no longer be found.
    expect(storedToken({ evenExpired: true })).toBe(evenExpired)
    expect(storedToken()).toBe(live)
    expect(localStorage.getItem('token') !== null).toBe(stays)
  })

  it('clearUserData removes the user keys and nothing else', () => {
    // Seven of these nine keys go. `pageUrl` stays although it is not in `DEVICE_KEYS`, so this
    // clearing is narrower than the rule described there for a sign-out.
    for (const k of ['token', 'userInfo', 'imUserInfo', 'account', 'curOrder', 'accountBalance', 'userOpenId', 'pageUrl', 'payTypeList']) storage.set(k, 'x')
    tool.clearUserData()
    expect(Object.keys(localStorage).sort()).toEqual(['pageUrl', 'payTypeList'])
  })
})

describe('formatting', () => {
  it('getTimeStr: today, yesterday, otherwise the full date (tomorrow too)', () => {
    // Months count from 0, so 11 is December.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0, 0) })
    expect(tool.getTimeStr(new Date(2026, 11, 23, 8, 5, 9).getTime())).toBe('今天 08:05:09')
    // Yesterday goes by calendar day, not by 24 hours: this moment is only about ten hours before
    // the frozen time.
    expect(tool.getTimeStr(new Date(2026, 11, 22, 23, 59, 59).getTime())).toBe('昨天 23:59:59')
    expect(tool.getTimeStr('2026-12-24 00:00:01')).toBe('2026-12-24 00:00:01')
    expect(tool.getTimeStr(new Date(2026, 11, 21, 23, 59, 59).getTime())).toBe('2026-12-21 23:59:59')
  })

  // Runs of whitespace and `<br>` in any spelling become one space, and the ends are trimmed.
  // Types without a preview give "".
  it.each([
    [{ type: 1, content: 'a\n\n b' }, 'a b'],
    [{ type: 1, content: ' x<BR >y<br/>\tz\r\n ' }, 'x y z'],
    [{ type: 1 }, ''],
    [{ type: 0, content: 'x' }, ''],
    [{ type: 2 }, '[图片]'],
    [{ type: 3 }, '[语音]'],
    [{ type: 9 }, ''],
  ])('getMessageStr(%j) = %j', (msg, out) => {
    expect(tool.getMessageStr(msg)).toBe(out)
  })

  // Narrow characters count as half and the sum is rounded up: "abc" is 1.5, so 2, and "中文a" is
  // 2.5, so 3. The emoji counts as 1 although it is two UTF-16 units.
  it.each([
    ['', 0],
    ['中文', 2],
    ['ab', 1],
    ['abc', 2],
    ['中文a', 3],
    ['😀', 1],
  ])('getStringLength(%j) = %d', (text, n) => {
    expect(tool.getStringLength(text)).toBe(n)
  })

  // `\r\n` is one break while `\r\r` is two, and spaces beside a break disappear. Text that
  // already holds entities is escaped again, so `&lt;` shows as typed.
  it.each([
    ['a\r\nb\tc', 'a<br/>b<br/>c'],
    ['a\r\rb\n\nc', 'a<br/><br/>b<br/><br/>c'],
    ['a <BR>b  <br />c', 'a<br/>b<br/>c'],
    ['  x    y  ', 'x y'],
    ['', ''],
    // markup in the text stays text: escaped first, only its line breaks become <br/>
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<img src=x onerror="alert(1)">\nhi', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;<br/>hi'],
    ['<b>粗</b> <br/>', '&lt;b&gt;粗&lt;/b&gt;<br/>'],
    ["a & b's <i>", 'a &amp; b&#39;s &lt;i&gt;'],
    ['&lt;br&gt; and &amp;', '&amp;lt;br&amp;gt; and &amp;amp;'],
    ['<br/>\u0000x', '<br/>x'],
  ])('strTextNodes(%j) = %j', (text, out) => {
    expect(tool.strTextNodes(text)).toBe(out)
  })

  it('formatTimeRange: same day, other days, missing ends', () => {
    expect(tool.formatTimeRange('2026-12-23 09:00:00', '2026-12-23 10:30:00')).toBe('2026-12-23 09:00 ~ 10:30')
    expect(tool.formatTimeRange('2026-12-23 09:00:00', '2026-12-24 10:30:00')).toBe('2026-12-23 09:00 ~ 2026-12-24 10:30')
    expect(tool.formatTimeRange('', '2026-12-24')).toBe('-')
  })
})

describe('areas', () => {
  const tree = [
    { code: '44', name: '广东省', children: [{ code: '440300', name: '深圳市', children: [{ code: '440305', name: '南山区' }] }] },
    { code: '50', name: '重庆市', children: [{ code: '500000', name: '重庆市', children: [{ code: '500101', name: '万州区' }] }] },
  ]
  // The levels are the first two digits, the first four padded with 00, and the full code. Codes
  // under 50 differ: 500101 gets 500000 as its middle level, not 500100, matching the tree above.
  it.each([
    ['440305', ['44', '440300', '440305']],
    ['500101', ['50', '500000', '500101']],
    ['5001', ['50', '500000']],
    ['4403', ['44', '440300']],
    ['4', []],
    ['', []],
  ])('generateAreaCodeHierarchy(%j)', (code, out) => {
    expect(tool.generateAreaCodeHierarchy(code)).toEqual(out)
  })

  it('walks the tree and stops at the first unknown code', () => {
    expect(tool.getAreaNamesByCode('440305', tree)).toEqual(['广东省', '深圳市', '南山区'])
    expect(tool.getAreaNamesByCode('500101', tree)).toEqual(['重庆市', '重庆市', '万州区'])
    // 449900 is not in the tree, so the walk ends there and 440305 is not looked up, although it
    // exists.
    expect(tool.getAreaNamesByValue(['44', '449900', '440305'], tree)).toEqual(['广东省'])
    expect(tool.getAreaNamesByValue('44', tree)).toEqual([])
    expect(tool.getAreaNamesByCode('', tree)).toEqual([])
  })
})

describe('channel keys', () => {
  it('crc32 is the standard one', () => {
    expect(crc32('abc')).toBe(0x352441c2)
    expect(crc32('')).toBe(0)
    expect(crc32('中')).toBe(crc32('\u4e2d'))
  })
  // Swapping the two ids must give the same key, so both ends of a chat arrive at one channel. The
  // order is not numeric, as `10@1` shows.
  it.each([
    [1, 2, '1@2'],
    [2, 1, '1@2'],
    [1, 10, '10@1'],
    ['7', '7', '7@7'],
  ])('get_fake_channel_id(%j, %j) = %s', (a, b, key) => {
    expect(tool.get_fake_channel_id(a, b)).toBe(key)
  })
})

describe('dictionaries', () => {
  it('starDict and msgTypeDict line up with their ids and keys', () => {
    expect(dicts.starDict.map((s) => s.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'])
    expect(dicts.msgTypeDict[2]).toEqual({ key: 2, value: 'Image', text: '图片' })
  })
  it('lookups read the stored dictionary tree', () => {
    // No stored tree and a stored tree without `dict` give different messages, so the order of
    // these steps matters.
    expect(tool.dictTypeData('sex', '1')).toBe('无此字典')
    tool.Data.setItem('dictTree', {})
    expect(tool.dictTypeData('sex', '1')).toBe('需重新登录')
    tool.Data.setItem('dictTree', { dict: [{ dictValue: 'sex', name: '性别', children: [{ dictValue: '1', name: '女' }] }] })
    expect(tool.dictTypeData('sex', '1')).toBe('女')
    expect(tool.dictTypeData('sex', '2', '?')).toBe('?')
    expect(tool.dictList('sex')).toEqual([{ value: '1', text: '女' }])
    // The number 1 matches the stored string "1".
    expect(tool.getdictTypeTxt(1, tool.dictList('sex'))).toBe('女')
    expect(tool.getdictTypeTxt(3, tool.dictList('sex'))).toBe('')
  })
})

describe('return path and navToPath', () => {
  beforeEach(() => {
    // Switching to the Home tab leaves a single page on the stack, whatever the previous test
    // pushed.
    pageStack.switchTab('/pages/index/index')
  })
  it('records the top page with its query; Home and Login leave it as it was', () => {
    pageStack.push('/pages/order/details?orderNo=A1')
    tool.fungoPreviousPage()
    expect(tool.strongCacheData.getItem('pageUrl')).toBe('/pages/order/details?orderNo=A1')
    // Home is on top again, so the next call returns early and the recorded order page survives;
    // the same happens on Login below.
    pageStack.back()
    tool.fungoPreviousPage()
    pageStack.push('/pages/login/index')
    tool.fungoPreviousPage()
    expect(tool.strongCacheData.getItem('pageUrl')).toBe('/pages/order/details?orderNo=A1')
    pageStack.replace('/pages/order/index')
    tool.fungoPreviousPage()
    expect(tool.strongCacheData.getItem('pageUrl')).toBe('/pages/order/index')
  })

  // A tab clears the pushed page, another page replaces it and keeps Home beneath, and an empty
  // path falls back to Home. The second column is not used by the test.
  it.each([
    ['/pages/mine/mine', true, ['pages/mine/mine']],
    ['/pages/order/index', false, ['pages/index/index', 'pages/order/index']],
    ['', false, ['pages/index/index']],
  ])('navToPath(%j) from a pushed page', (path, _tab, stack) => {
    pageStack.push('/pages/feedback/index')
    tool.navToPath(path)
    expect(pageStack.pages().map((p) => p.route)).toEqual(stack)
  })

  it('navToPath with the push flag pushes', () => {
    tool.navToPath('/pages/order/index', true)
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/order/index'])
  })
})
