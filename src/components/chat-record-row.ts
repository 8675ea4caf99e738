// One drawn row of the chat record list. A row of its own so that a render of the list (a new
// message, a scroll step) skips every row whose message, neighbour and place stayed the same: only
// a row whose props changed, or whose drawing read something that changed, is drawn again.
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType, type VNodeChild } from 'vue'

export interface RowSlotProps<T> {
  item: T
  index: number
  /** the message drawn above (older), if any */
  prev: T | undefined
}

/** what the list learns of its rows' elements */
export interface RowWatch {
  mounted(row: HTMLElement): void
  unmounted(row: HTMLElement): void
}

export default defineComponent({
  name: 'ChatRecordRow',
  props: {
    rowKey: { type: String, required: true },
    top: { type: Number, required: true },
    index: { type: Number, required: true },
    item: { type: null as unknown as PropType<unknown>, required: true },
    // none for the oldest row
    prev: { type: null as unknown as PropType<unknown>, default: (): unknown => undefined },
    /** draws the row's content (the list's item slot); the same function for every render */
    draw: { type: Function as PropType<(props: RowSlotProps<unknown>) => unknown>, required: true },
    watcher: { type: Object as PropType<RowWatch>, required: true },
  },
  setup(props) {
    const el = ref<HTMLElement | null>(null)
    onMounted(() => props.watcher.mounted(el.value!))
    onBeforeUnmount(() => props.watcher.unmounted(el.value!))
    // the place as text: a row whose place did not change is not restyled
    return () =>
      h('div', { ref: el, class: 'chat-record__row', 'data-row-key': props.rowKey, style: `top: ${props.top}px` }, [
        props.draw({ item: props.item, index: props.index, prev: props.prev }) as VNodeChild,
      ])
  },
})
