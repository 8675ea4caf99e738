// Home's flows: what it fetches on every show, and where its cards and drawer entries lead.
import { computed, ref, shallowRef } from 'vue'
import { commonApi, lawyerApi } from '@/api'
import { ROUTES } from '@/app/pages'
import { config } from '@/app/config'
import { onShow } from '@/platform/lifecycle'
import { afterFirstScreen, afterPaint, useFirstScreenPainted } from '@/platform/pageLoad'
import { navigation } from '@/platform/router'
import { pageUrl } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { useDictStore } from '@/store/dict'
import { isSignedIn, useUserStore } from '@/store/user'
import type { CommonSetting } from '@/contract'
import { lawyerItems, type LawyerRecord } from '@/contract'

/** a service card or a drawer entry */
export interface HomeEntry {
  img: string
  text: string
  subText?: string
  route?: string
  /** greyed, taps ignored */
  disabled?: boolean
  /** a tab page: switched to, not pushed */
  tab?: boolean
  /** a divider line follows it in the drawer */
  divider?: boolean
}

export const SERVICE_CARDS: HomeEntry[] = [
  { img: '/static/image/index/consult_img.png', text: '图文咨询', subText: '5分钟之内回复', route: ROUTES.consult },
  // the phone road is built but offered only where the build turns it on
  { img: '/static/image/index/consult_tel.png', text: '电话咨询', subText: '一对一私密解决', ...(config.phoneConsult ? { route: ROUTES.consultTel } : {}) },
]

export const MENU: HomeEntry[] = [
  { img: '/static/image/index/nav_1.png', text: '我的订单', route: ROUTES.orders },
  { img: '/static/image/index/nav_6.png', text: '我的咨询', route: ROUTES.myConsult },
  { img: '/static/image/index/nav_2.png', text: '交易记录', route: ROUTES.payRecord, divider: true },
  { img: '/static/image/index/nav_3.png', text: '关于我们', route: ROUTES.about },
  { img: '/static/image/index/nav_4.png', text: '在线客服', route: ROUTES.kefu },
  { img: '/static/image/index/nav_5.png', text: '意见反馈', route: ROUTES.feedback, divider: true },
]

export function useHome() {
  const user = useUserStore()
  const dict = useDictStore()
  const lawyers = shallowRef<LawyerRecord[]>([])
  /** empty until the settings arrive */
  const settings = ref<Partial<CommonSetting>>({})
  const signedIn = computed(() => isSignedIn(user))
  const painted = useFirstScreenPainted()
  let shows = 0

  // three calls on every show, none waiting for another; an answer of an older show is dropped.
  // The pay types and the settings are drawn nowhere (a payment, the customer-service entry): at
  // launch they are asked for once the first screen is painted, the lawyers first.
  onShow(() => {
    const show = ++shows
    void lawyerApi.recommendLawyerList({ Category: '', PageIndex: 1, PageSize: 5, type: 1 }).then(async (reply) => {
      // an answer that comes while the screen above the list is still to be painted waits for that
      // frame: the banner and the service cards show first, the cards' layout follows a frame later
      if (!painted.value) await afterPaint()
      if (show === shows) lawyers.value = lawyerItems(reply?.result?.items)
    })
    void afterFirstScreen().then(() => {
      dict.getPayTypeList().catch((err) => console.info('[home] no pay types', err))
      void commonApi.commonSetting().then((reply) => {
        if (show === shows) settings.value = reply?.result ?? {}
      })
    })
  })

  /** the customer-service chat, with who answers it; none while the settings are missing */
  function kefuUrl(): string | null {
    const s = settings.value
    if (s.cumstomerId === undefined || s.cumstomerId === null || s.cumstomerId === '') return null
    return pageUrl(ROUTES.kefu, { customerId: s.cumstomerId, nickname: s.cumstomerNickName || '官方客服', avatar: s.cumstomerAvatar ?? '' })
  }

  function openEntry(entry: HomeEntry): void {
    if (!entry.route) return toast({ title: '该功能暂未开放', icon: 'none' })
    if (entry.disabled) return
    if (!isSignedIn(user)) return void navigation.replace(pageUrl(ROUTES.login))
    if (entry.tab) return void navigation.switchTab(pageUrl(entry.route))
    if (entry.route === ROUTES.kefu) {
      const url = kefuUrl()
      if (!url) return toast({ title: '客服暂时无法接入，请稍后再试', icon: 'none' })
      return void navigation.push(url)
    }
    navigation.push(pageUrl(entry.route))
  }

  /** the header when nobody is signed in: a token without a user record completes the profile */
  function signIn(): void {
    navigation.push(pageUrl(user.token ? ROUTES.userInfo : ROUTES.login))
  }

  async function logout(): Promise<void> {
    await user.Logout()
  }

  return { user, lawyers, settings, signedIn, openEntry, signIn, logout }
}
