// The sign-in flow: the phone and code fields with their checks, the SMS code request, the
// agreement reminder, and where the user goes once signed in (the waiting question or the
// recorded return path).
import { computed, ref } from 'vue'
import { accountApi } from '@/api'
import { initIm } from '@/app/appRoot'
import { ROUTES } from '@/app/pages'
import { formatUrl, pageUrl } from '@/platform/navigation'
import { navigation } from '@/platform/router'
import { onShow } from '@/platform/lifecycle'
import { useBusy, usePageTimer, useStillOpen } from '@/platform/pageEffects'
import { toast } from '@/platform/ui'
import { vibrateShort } from '@/platform/chrome'
import { useUserStore } from '@/store/user'
import { tool } from '@/utils/tool'
import { KEYS } from '@/utils/storageKeys'
import type { WaitReplyRecord } from '@/contract'
import { isPhone, PHONE_LENGTH } from './phoneRule'
import { useCodeCountdown } from './useCodeCountdown'

export type Field = 'phone' | 'validCode'

/** the signed-in user's time before moving on, so "登录成功!" can be read */
const LEAVE_AFTER_MS = 500

/** the wait screen of a question still waiting for lawyers, or null */
function waitScreenUrl(waiting: WaitReplyRecord | null): string | null {
  if (!waiting?.askNo || Number(waiting.state) !== 3) return null
  // the lawyer match on the wait screen needs the question's category code; older records lack it
  const category = waiting.category || waiting.askType
  return pageUrl(ROUTES.consultLoading, { orderNo: waiting.askNo, title: '图文咨询', consultType: 1, category, askNo: waiting.askNo })
}

/** the return path is the page right under the login page (a sign-in that ended on it): going back
 * reaches it, instead of a second copy of it that the next back would only lead to the first */
function returnsBelow(returnPath: string | null): boolean {
  const pages = navigation.pages()
  const below = pages[pages.length - 2]
  return !!returnPath && !!below && pages[pages.length - 1]?.route === ROUTES.login && formatUrl(below.route, below.query) === returnPath
}

export function useSignIn() {
  const user = useUserStore()
  const countdown = useCodeCountdown()
  const stillOpen = useStillOpen()
  const leaveTimer = usePageTimer()
  const sending = useBusy()
  const signing = useBusy()

  const phone = ref(user.userPhone || '')
  const code = ref('')
  const focused = ref<Field | null>(null)
  const errorField = ref<Field | null>(null)
  const errorText = ref('')
  const agreed = ref(false)
  const reminderShown = ref(false)
  /** set once signed in: the code is spent, a further tap does nothing */
  let signedIn = false
  /** the move away that a hide interrupted; it runs again on show */
  let pendingLeave: (() => void) | null = null

  const showCodeButton = computed(() => phone.value !== '' && errorField.value !== 'phone')
  const canSignIn = computed(() => isPhone(phone.value) && code.value !== '')

  function flag(field: Field, text: string) {
    errorField.value = field
    errorText.value = text
  }
  function clearError() {
    errorField.value = null
    errorText.value = ''
  }
  /** the shared feedback step, then the toast */
  function warn(title: string) {
    vibrateShort()
    toast({ title, icon: 'none' })
  }

  function checkPhone(): boolean {
    phone.value = phone.value.trim()
    if (!phone.value) {
      warn('请输入手机号')
      flag('phone', '请输入手机号')
      return false
    }
    if (!isPhone(phone.value)) {
      flag('phone', '请输入正确的手机号码格式')
      warn('请输入正确的手机号码格式')
      return false
    }
    return true
  }

  /** a pasted " 13800138001 " is trimmed before the field holds its 11 characters */
  function onPhoneInput() {
    phone.value = phone.value.trim().slice(0, PHONE_LENGTH)
    clearError()
    code.value = ''
  }
  function onPhoneBlur() {
    focused.value = null
    checkPhone()
  }
  function onCodeInput() {
    code.value = code.value.trim()
    clearError()
  }

  async function requestCode() {
    if (countdown.seconds.value !== 0) return
    if (!checkPhone()) return
    await sending.run(async () => {
      const reply = await accountApi.sendCode({ phone: phone.value })
      // a failed call has shown the HTTP client's toasts
      if (reply) countdown.start()
    })
  }

  function leave(to: () => void) {
    pendingLeave = () => {
      pendingLeave = null
      to()
      countdown.forget()
    }
    leaveTimer.after(LEAVE_AFTER_MS, pendingLeave)
  }
  onShow(() => {
    if (pendingLeave) leaveTimer.after(LEAVE_AFTER_MS, pendingLeave)
  })

  async function signIn() {
    if (signedIn) return
    if (!checkPhone()) return
    if (!code.value) {
      warn('请输入验证码')
      flag('validCode', '请输入验证码')
      return
    }
    if (!agreed.value) {
      reminderShown.value = true
      return
    }
    // a second tap while the first sign-in is outstanding would spend the code twice
    await signing.run(async () => {
      // a refusal shows the service's reason ("验证码错误") alone; "登录失败!" only when it gave none
      const reply = await accountApi.login({ phone: phone.value, code: code.value }, { fallback: '登录失败!' })
      if (!reply) return
      const result = reply.result
      user.setToken(result?.token?.accessToken ?? '')
      user.setImUserInfo(result?.ims ?? null)
      user.setPhone(phone.value)
      void initIm()
      toast({ title: '登录成功!', icon: 'none' })
      try {
        await user.getUserInfo()
      } catch (err) {
        // the reply held no token: the screen stays
        console.warn('[login] no token after sign-in', err)
        return
      }
      signedIn = true
      // the user left while the sign-in was outstanding: they stay where they went, signed in
      if (!stillOpen()) return
      countdown.stop(0)
      const waitScreen = waitScreenUrl(user.waitReply)
      if (waitScreen) {
        navigation.replace(waitScreen)
        countdown.forget()
        return
      }
      const returnPath = tool.strongCacheData.getItem<string>(KEYS.pageUrl)
      leave(() => (returnsBelow(returnPath) ? navigation.back() : tool.navToPath(returnPath || pageUrl(ROUTES.home))))
    })
  }

  function toggleAgreed() {
    agreed.value = !agreed.value
  }
  function agreeInReminder() {
    agreed.value = true
    reminderShown.value = false
    void signIn()
  }
  function refuseInReminder() {
    agreed.value = false
    reminderShown.value = false
  }

  return {
    phone,
    code,
    focused,
    errorField,
    errorText,
    codeSeconds: countdown.seconds,
    agreed,
    reminderShown,
    showCodeButton,
    canSignIn,
    onPhoneInput,
    onPhoneBlur,
    onCodeInput,
    requestCode,
    signIn,
    toggleAgreed,
    agreeInReminder,
    refuseInReminder,
  }
}
