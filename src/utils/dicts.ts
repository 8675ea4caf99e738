// The static dictionaries (zodiac signs, message types) and lookups in the stored dictionary tree.
import { Data } from './cache'
import { KEYS } from './storageKeys'

export interface MsgTypeEntry {
  key: number
  value: string
  text: string
}

/**
 * `msgTypeDict` starts with an empty entry so that an entry's index equals its key:
 * `msgTypeDict[2]` is the image type. Code that loops over the list meets that first entry without
 * key, value or text.
 */
export const dicts = {
  starDict: [
    { id: '1', name: '白羊座', en: 'Aries' },
    { id: '2', name: '金牛座', en: 'Taurus' },
    { id: '3', name: '双子座', en: 'Gemini' },
    { id: '4', name: '巨蟹座', en: 'Cancer' },
    { id: '5', name: '狮子座', en: 'Leo' },
    { id: '6', name: '处女座', en: 'Virgo' },
    { id: '7', name: '天秤座', en: 'Libra' },
    { id: '8', name: '天蝎座', en: 'Scorpio' },
    { id: '9', name: '射手座', en: 'Sagittarius' },
    { id: '10', name: '摩羯座', en: 'Capricornus' },
    { id: '11', name: '水瓶座', en: 'Aquarius' },
    { id: '12', name: '双鱼座', en: 'Pisces' },
  ],
  msgTypeDict: [
    {} as MsgTypeEntry,
    { key: 1, value: 'Text', text: '文本' },
    { key: 2, value: 'Image', text: '图片' },
    { key: 3, value: 'Voice', text: '语音' },
    { key: 4, value: 'Video', text: '视频' },
    { key: 5, value: 'Attachment', text: '附件' },
  ] as MsgTypeEntry[],
}

interface DictNode {
  dictValue: string
  name?: string
  children?: DictNode[]
}

/**
 * Returns the record beside the list so that a caller can tell a missing or expired record (null)
 * from one stored without a `dict`; the list is empty in both cases.
 */
function dictTree(): { record: { dict?: DictNode[] } | null; dict: DictNode[] } {
  const record = Data.getItem<{ dict?: DictNode[] }>(KEYS.dictTree)
  return { record, dict: Array.isArray(record?.dict) ? record.dict : [] }
}

/**
 * A stored record without `dict` gives the text asking for a new sign-in, while no record at all
 * gives `fallback`. So do an unknown type, an unknown value and an empty name.
 */
export function dictTypeData(type: string, value: string, fallback = '无此字典'): string {
  const { record, dict } = dictTree()
  if (record && !record.dict) return '需重新登录'
  const child = dict.find((d) => d.dictValue === type)?.children?.find((c) => c.dictValue === value)
  return child?.name || fallback
}

/**
 * An unknown type gives an empty list, and a nameless entry gets an empty text instead of a
 * fallback.
 */
export function dictList(type: string): { value: string; text: string }[] {
  const dictionary = dictTree().dict.find((d) => d.dictValue === type)
  return (dictionary?.children ?? []).map((c) => ({ value: c.dictValue, text: c.name ?? '' }))
}

/**
 * The first match wins, and no match gives "". The texts must be identical: 1 finds "1" but not
 * "01".
 */
export function getdictTypeTxt(value: unknown, list: { value: unknown; text: string }[] | null | undefined): string {
  // a number and its decimal text count as equal
  return (list ?? []).find((e) => String(e.value) === String(value))?.text ?? ''
}
