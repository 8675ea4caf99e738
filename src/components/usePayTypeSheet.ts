// The pay-type sheet as a promise: `choosePayType(order)` opens the screen's sheet and resolves with
// the pay type the user confirms, or null when they dismiss it (the close icon, a tap outside, the
// system back, the page's end). The sheet stays open after a choice, under the payment, until the
// screen is done with it (`closePayType`); `chooseAgain` waits for the next confirm on the sheet
// still open, which is how a screen lets the user try again after a failure (`payUntilDone` does both). A confirm that nobody
// waits for (a second tap while the first payment runs) does nothing.
// The screen draws the sheet with <pay-type-sheet :sheet="sheet"> and never drives it by a ref.
import { markRaw, shallowReactive } from 'vue'
import type { LawyerOrder } from '@/contract'

/** what the sheet shows: the amount, what to hand back, and the lawyer heading it (order-lawyer) */
export interface PaySheetOrder {
  price: string | number
  parmas?: Record<string, unknown>
  /** the sheet is the lawyer's (order-lawyer), opened with this record */
  lawyer?: LawyerOrder
}

/** the screen's sheet, as the host component follows it */
export interface PayTypeSheet {
  readonly state: { open: boolean; order: PaySheetOrder }
  /** the host's word: the pay type confirmed, or null (dismissed, or the sheet could not be drawn) */
  answer(payType: string | null): void
}

export function usePayTypeSheet() {
  const state = shallowReactive({ open: false, order: { price: '' } as PaySheetOrder })
  let waiting: ((payType: string | null) => void) | null = null

  const settle = (payType: string | null) => {
    const w = waiting
    waiting = null
    w?.(payType)
  }

  const sheet: PayTypeSheet = markRaw({
    state,
    answer(payType) {
      if (payType === null) state.open = false
      settle(payType)
    },
  })

  /** opens the sheet for `order` (or keeps it as it is when open) and waits for the user's choice */
  function choosePayType(order: PaySheetOrder): Promise<string | null> {
    // one question at a time: an earlier caller still waiting is answered "no choice"
    settle(null)
    if (!state.open) {
      state.order = order
      state.open = true
    }
    return new Promise((resolve) => (waiting = resolve))
  }

  /** after a try that failed: the user's next confirm on the sheet still open; null when it has closed */
  function chooseAgain(): Promise<string | null> {
    settle(null)
    if (!state.open) return Promise.resolve(null)
    return new Promise((resolve) => (waiting = resolve))
  }

  /** the screen is done with the sheet: it closes (a caller still waiting gets null) */
  function closePayType(): void {
    state.open = false
    settle(null)
  }

  /**
   * Opens the sheet for `order` and tries each pay type the user confirms with `attempt`, until one
   * is done (`attempt` resolves true) or the sheet closes: a try that failed (false) leaves the
   * sheet open for the next confirm.
   */
  async function payUntilDone(order: PaySheetOrder, attempt: (payType: string) => Promise<boolean>): Promise<void> {
    for (let payType = await choosePayType(order); payType; payType = await chooseAgain()) {
      if (await attempt(payType)) return
    }
  }

  return { sheet, choosePayType, chooseAgain, closePayType, payUntilDone }
}
