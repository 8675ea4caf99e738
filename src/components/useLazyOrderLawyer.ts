// The lawyer pay sheet for screens that show it only when a lawyer is paid: its code, and the popup
// it brings, is fetched at the first payment instead of with the screen. Bind `Sheet` with
// <component :is="Sheet" v-if="Sheet" ref="sheet" …> and pass `loadSheet` to useLawyerOrder.
import { nextTick, shallowRef } from 'vue'
import { toast } from '@/platform/ui'

type OrderLawyer = typeof import('./order-lawyer.vue').default

export function useLazyOrderLawyer() {
  const Sheet = shallowRef<OrderLawyer | null>(null)
  /** resolves with the sheet drawn (closed); when its code cannot be fetched the user is told, and
   * a later payment tries again */
  async function loadSheet(): Promise<void> {
    if (!Sheet.value) {
      try {
        Sheet.value = (await import('./order-lawyer.vue')).default
      } catch (err) {
        console.warn('[order-lawyer] could not load', err)
        toast({ title: '加载失败，请检查网络后重试', icon: 'none' })
        return
      }
    }
    await nextTick()
  }
  return { Sheet, loadSheet }
}
