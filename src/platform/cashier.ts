// The sandbox cashier sheet: a bottom sheet with the amount, the provider and two buttons.
import { createApp, h, ref, Transition } from 'vue'
import type { CashierOrder } from './payment'
import { openOverlay } from './overlays'
import './cashier.css'

/**
 * A provider not listed here is shown under its own key.
 */
const PROVIDER_NAMES: Record<string, string> = { alipay: '支付宝', native: '模拟支付', wxpay: '微信支付' }

export function openCashier(order: CashierOrder): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const open = ref(true)
    // the system back (or the page's end) cancels, as on a phone's payment sheet
    const release = openOverlay(() => finish(false))
    const finish = (ok: boolean) => {
      // a second tap while the sheet slides away changes nothing
      if (!open.value) return
      open.value = false
      release()
      setTimeout(() => {
        app.unmount()
        host.remove()
        resolve(ok)
      }, 180)
    }
    const app = createApp({
      setup: () => () =>
        h('div', { class: 'cashier-mask', onClick: (e: MouseEvent) => e.target === e.currentTarget && finish(false) }, [
          h(Transition, { name: 'cashier', appear: true }, () =>
            open.value
              ? h('div', { class: 'cashier-sheet', role: 'dialog', 'aria-label': '收银台' }, [
                  h('div', { class: 'cashier-title' }, '收银台'),
                  h('div', { class: 'cashier-amount' }, ['¥', h('b', String(order.amount))]),
                  h('div', { class: 'cashier-row' }, [h('span', '订单号'), h('span', order.orderNo)]),
                  h('div', { class: 'cashier-row' }, [h('span', '支付方式'), h('span', PROVIDER_NAMES[order.provider] ?? order.provider)]),
                  h('button', { class: 'cashier-confirm', onClick: () => finish(true) }, '确认支付'),
                  h('button', { class: 'cashier-cancel', onClick: () => finish(false) }, '取消'),
                ])
              : null,
          ),
        ]),
    })
    app.mount(host)
  })
}
