// The drawings Home opens on, drawn from the page's sheet (see utils/inlineArt): no request each
// before the first screen.
import type { Drawing } from '@/utils/inlineArt'
import textService from '@art/index/consult_img.svg?raw'
import phoneService from '@art/index/consult_tel.svg?raw'
import precise from '@art/index/precise.svg?raw'
import noAvatar from '@art/index/n_avatar.svg?raw'

export const textServiceMark: Drawing = { name: 'home-text', svg: textService }
export const phoneServiceMark: Drawing = { name: 'home-phone', svg: phoneService }
/** "精准匹配" */
export const preciseMark: Drawing = { name: 'home-precise', svg: precise }
/** the signed-in user without an avatar, and everyone signed out */
export const noAvatarMark: Drawing = { name: 'home-no-avatar', svg: noAvatar }
