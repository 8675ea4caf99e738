// Toasts, loading indicators and modal dialogs. The toast and the loading indicator are our own
// light markup (they show on the entry page, which must stay small); dialogs load Vant on first use.
import { reactive } from 'vue'
import { openOverlay } from './overlays'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title?: string
  icon?: ToastIcon
  /** ms; default 1500 */
  duration?: number
}

export const toastState = reactive({
  visible: false,
  title: '',
  icon: 'none' as ToastIcon,
  /** bumps with every toast so the view can restart its entry animation */
  seq: 0,
})

export const loadingState = reactive({ visible: false, title: '' })

let toastTimer: ReturnType<typeof setTimeout> | null = null

/** A new toast replaces one that still shows. */
export function toast({ title = '', icon = 'none', duration = 1500 }: ToastOptions): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastState.title = title == null ? '' : String(title)
  toastState.icon = icon
  toastState.visible = true
  toastState.seq++
  toastTimer = setTimeout(() => {
    toastState.visible = false
    toastTimer = null
  }, duration)
}

export function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = null
  toastState.visible = false
}

export function showLoading(title = ''): void {
  loadingState.title = title
  loadingState.visible = true
}

export function hideLoading(): void {
  loadingState.visible = false
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

let replaceModal: (() => void) | null = null

/**
 * A centred dialog; resolves with which button was tapped. It is an overlay of the top page: the
 * system back (or that page's end) closes it as its cancel button would.
 */
export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const [{ showDialog, closeDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
  // Vant shows one dialog at a time: a new one takes the place of one still open, which then
  // counts as cancelled (its own answer would never come)
  replaceModal?.()
  let settle: (r: ModalResult) => void = () => {}
  const answered = new Promise<ModalResult>((resolve) => (settle = resolve))
  const cancelled = () => settle({ confirm: false, cancel: true })
  const release = openOverlay(() => {
    closeDialog()
    cancelled()
  })
  const replaced = () => {
    release()
    cancelled()
  }
  replaceModal = replaced
  showDialog({
    title: opts.title,
    message: opts.content,
    showCancelButton: opts.showCancel !== false,
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: opts.confirmColor,
    theme: 'round-button',
    // the overlay stack takes the back: Vant's own would close the dialog on any history move
    closeOnPopstate: false,
  }).then(
    () => settle({ confirm: true, cancel: false }),
    (reason: unknown) => {
      // Vant rejects the promise with "cancel" when the cancel button closes the dialog
      if (reason !== 'cancel') console.warn('[ui] the dialog closed without an answer', reason)
      settle({ confirm: false, cancel: true })
    },
  )
  const result = await answered
  release()
  if (replaceModal === replaced) replaceModal = null
  return result
}
