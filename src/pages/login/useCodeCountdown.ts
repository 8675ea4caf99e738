// The SMS code countdown of the login screen. It survives the screen being hidden (and the app
// being ended meanwhile) through the stored record "codeTime", but not the screen being closed.
// Called in a screen, it registers its own page steps: resume on show, save on hide, close on unload.
import { ref } from 'vue'
import dayjs from 'dayjs'
import { onHide, onShow, onUnload } from '@/platform/lifecycle'
import { tool } from '@/utils/tool'
import { KEYS } from '@/utils/storageKeys'

export interface CodeTimeRecord {
  /** remaining seconds when written */
  smsCodeTime: number
  /** local time of the write, "YYYY-MM-DD HH:mm:ss" */
  curTime: string
}

export const CODE_SECONDS = 60

export function useCodeCountdown() {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function clearTimer() {
    if (timer) clearInterval(timer)
    timer = null
  }

  /** a tick that finds 0 stops the timer, so the button reads "获取验证码" from the moment 0 is reached */
  function startTimer() {
    clearTimer()
    timer = setInterval(() => {
      if (seconds.value <= 0) {
        seconds.value = 0
        clearTimer()
        return
      }
      seconds.value--
    }, 1000)
  }

  /** a code was sent: a fresh countdown */
  function start(from = CODE_SECONDS) {
    seconds.value = from
    startTimer()
  }

  /** the screen is hidden: remember what is left */
  function save() {
    if (seconds.value !== 0) {
      tool.Data.setItem(KEYS.codeTime, { smsCodeTime: seconds.value, curTime: dayjs().format('YYYY-MM-DD HH:mm:ss') } satisfies CodeTimeRecord)
    } else {
      tool.Data.removeItem(KEYS.codeTime)
    }
  }

  function stop(value = 0) {
    if (!timer) return
    clearTimer()
    seconds.value = value
  }

  /** the screen shows again: pick up a countdown that ran while the app was gone */
  function resume() {
    const record = tool.Data.getItem<Partial<CodeTimeRecord>>(KEYS.codeTime)
    if (!record) return
    const left = Number(record.smsCodeTime)
    const elapsed = dayjs().diff(dayjs(String(record.curTime ?? '')), 'second')
    // a broken record (no time, no number) gives NaN and resumes nothing
    if (seconds.value === 0 && elapsed > 0 && elapsed < left) {
      clearTimer()
      seconds.value = Math.floor(left - elapsed)
      startTimer()
    }
  }

  /** the screen closes: no countdown outlives it */
  function close() {
    stop(0)
    tool.Data.removeItem(KEYS.codeTime)
  }

  onShow(resume)
  onHide(save)
  onUnload(close)

  return { seconds, start, save, stop, resume, close, forget: () => tool.Data.removeItem(KEYS.codeTime) }
}
