// Deleting the account: a confirmation that says what goes, then an SMS code sent to the account's
// own number as proof. The server deletes and signs the account out everywhere; the phone then
// signs out too and the login page takes the place of the page (unless the user left it meanwhile).
import { computed, ref } from 'vue'
import { accountApi } from '@/api'
import { ROUTES } from '@/app/pages'
import { onShow } from '@/platform/lifecycle'
import { navigation } from '@/platform/router'
import { pageUrl } from '@/platform/navigation'
import { useBusy, usePageTimer, useStillOpen } from '@/platform/pageEffects'
import { toast } from '@/platform/ui'
import { isSignedIn, useUserStore } from '@/store/user'

export type DeleteStep = 'closed' | 'confirm' | 'code'

export const RESEND_SECONDS = 60
export const CODE_LENGTH = 6

export const maskPhone = (phone: unknown) => {
  const p = typeof phone === 'string' ? phone : ''
  return p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : p
}

export function useAccountDelete() {
  const user = useUserStore()
  const stillOpen = useStillOpen()
  const timer = usePageTimer()
  const sending = useBusy()
  const deleting = useBusy()

  const step = ref<DeleteStep>('closed')
  const code = ref('')
  // the resend wait counts from when the code left, so a hidden page loses no time
  const sentAt = ref(0)
  const now = ref(Date.now())
  const secondsLeft = computed(() => Math.max(0, Math.ceil((sentAt.value + RESEND_SECONDS * 1000 - now.value) / 1000)))
  const phone = computed(() => maskPhone(user.userInfo?.phone))
  const codeTyped = computed(() => new RegExp(`^\\d{${CODE_LENGTH}}$`).test(code.value.trim()))
  const canConfirm = computed(() => codeTyped.value && !deleting.busy.value)

  function tick() {
    timer.clear()
    now.value = Date.now()
    if (!secondsLeft.value) return
    timer.every(1000, () => {
      now.value = Date.now()
      if (!secondsLeft.value) timer.clear()
    })
  }
  onShow(tick)

  function open(): void {
    if (!isSignedIn(user)) return void navigation.replace(pageUrl(ROUTES.login))
    code.value = ''
    step.value = 'confirm'
  }

  function close(): void {
    step.value = 'closed'
  }

  function next(): void {
    step.value = 'code'
  }

  function sendCode(): Promise<void> {
    return sending
      .run(async () => {
        if (secondsLeft.value) return
        const reply = await accountApi.deleteCode()
        if (!reply) return
        sentAt.value = Date.now()
        toast({ title: '验证码已发送', icon: 'none' })
        tick()
      })
      .then(() => undefined)
  }

  function confirm(): Promise<void> {
    return deleting
      .run(async () => {
        if (!codeTyped.value) return
        const reply = await accountApi.deleteAccount({ code: code.value.trim() })
        // a refused code keeps the step and what was typed; the HTTP client has said why
        if (!reply) return
        // the account is gone at the server whatever the page does now: the phone signs out
        await user.Logout()
        step.value = 'closed'
        code.value = ''
        toast({ title: '账号已注销', icon: 'success' })
        // the page that showed the deleted account closes; a tab page comes back anew when opened
        if (stillOpen()) navigation.replace(pageUrl(ROUTES.login))
      })
      .then(() => undefined)
  }

  return { step, code, phone, secondsLeft, canConfirm, sending: sending.busy, deleting: deleting.busy, open, close, next, sendCode, confirm }
}
