// The one helper object the screens use (the entry code imports the small modules themselves, so
// it carries only what it uses), over small modules: storage with and without expiry
// (cache), text formatting (format), area codes (area), channel keys (channel), the stored
// dictionaries (dicts), the clipboard (copyText) and the return path (returnPath).
import { clearUserData, Data, strongCacheData } from './cache'
import { formatTimeRange, getMessageStr, getStringLength, getTimeStr, strTextNodes } from './format'
import { generateAreaCodeHierarchy, getAreaNamesByCode, getAreaNamesByValue } from './area'
import { get_fake_channel_id } from './channel'
import { dictList, dictTypeData, getdictTypeTxt } from './dicts'
import { copyText } from './copyText'
import { fungoPreviousPage, navToPath } from './returnPath'

export { dicts } from './dicts'

export const tool = {
  Data,
  strongCacheData,
  clearUserData,
  getTimeStr,
  getMessageStr,
  getStringLength,
  generateAreaCodeHierarchy,
  getAreaNamesByCode,
  getAreaNamesByValue,
  strTextNodes,
  get_fake_channel_id,
  copyText,
  formatTimeRange,
  dictTypeData,
  dictList,
  getdictTypeTxt,
  fungoPreviousPage,
  navToPath,
}
