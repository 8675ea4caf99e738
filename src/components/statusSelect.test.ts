/*
 * Exercises two selection components that open a wheel picker in a popup attached to the document
 * body. Their triggers and labels are read from the wrapper, the wheel from the document, and
 * choices from the emitted events. The wheel arrives asynchronously, so a test waits for
 * pickerShown after the first opening before it reads or confirms anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Myselect from './myselect.vue'
import StatusSelect from './statusSelect.vue'

const SEX = [
  { value: 0, text: '男' },
  { value: 1, text: '女' },
]
/**
 * Tells statusSelect which keys of an entry to use: text for the shown name and value for the id,
 * so the entry for 女 is reported with id 1.
 */
const fieldNames = { label: 'text', value: 'value' }

/** the picker as the user sees it: the highlighted entry and the confirm button */
const popup = () => document.body.querySelector('.van-popup') as HTMLElement | null
const selectedText = () => popup()?.querySelector('.van-picker-column__item--selected')?.textContent?.trim()
/** the wheel's code loads when the picker first opens */
const pickerShown = async () => {
  await vi.waitFor(() => expect(popup()?.querySelector('.van-picker')).toBeTruthy(), { timeout: 10_000 })
  // The picker element can exist before its last updates are applied, so pending promises are
  // flushed before the highlighted entry is read.
  await flushPromises()
}
const confirm = async () => {
  ;(popup()!.querySelector('.van-picker__confirm') as HTMLElement).click()
  await flushPromises()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('myselect', () => {
  it('shows nothing at all over empty data', () => {
    const w = mount(Myselect, { props: { data: [] } })
    expect(w.find('.myselect').exists()).toBe(false)
  })

  it('opens at selectIndex, and confirm sets the label, reports the entry and closes', async () => {
    // The entries sit in an inner array, one per wheel column, so selectIndex 1 points at
    // data[0][1], which is 乙.
    const data = [[{ id: 'a', name: '甲' }, { id: 'b', name: '乙' }, { id: 'c', name: '丙' }]]
    const w = mount(Myselect, { props: { data, selectIndex: 1 }, attachTo: document.body })
    expect(w.text()).toContain('全部')
    await w.find('[data-testid="myselect-trigger"]').trigger('click')
    await pickerShown()
    expect(selectedText()).toBe('乙')
    await confirm()
    expect(w.emitted('stationCustomSelect')).toEqual([[{ value: data[0][1], name: '乙', id: 'b' }]])
    expect(w.find('.myselect__label').text()).toBe('乙')
    await nextTick()
    // After closing, the popup stays in the document and is hidden by its style, so its absence
    // cannot be the check.
    expect(popup()?.style.display).toBe('none')
    w.unmount()
  })
})

describe('statusSelect', () => {
  async function mountSex(value: unknown) {
    const w = mount(StatusSelect, {
      props: { fieldNames, pramas: { field: 'sex' } },
      slots: { content: '<span class="sex">性别</span>' },
      attachTo: document.body,
    })
    // The list and current value go in through an exposed method after mounting, not through
    // props.
    w.vm.setSelectDataFn(SEX, value)
    await flushPromises()
    return w
  }

  it('announces its mount and always shows its trigger, even over an empty list', async () => {
    const w = mount(StatusSelect, { slots: { content: '<i class="t">x</i>' } })
    expect(w.emitted('subMounted')).toHaveLength(1)
    expect(w.find('.t').exists()).toBe(true)
  })

  it.each([
    ['the current value', 1, '女'],
    ['the first entry for a value not in the list', 9, '男'],
  ])('opens on %s', async (_n, value, shown) => {
    const w = await mountSex(value)
    // With value 9 no entry of SEX matches and the wheel falls back to index 0, 男; value 1 matches
    // the second entry, 女.
    w.vm.onOpen()
    await pickerShown()
    expect(selectedText()).toBe(shown)
    w.unmount()
  })

  it('a choice becomes the current value and comes with pramas and the onOpen object', async () => {
    const w = await mountSex(0)
    // The object given to onOpen comes back untouched as result in the select event, so a caller
    // can tell which row the choice belongs to.
    w.vm.onOpen({ row: 3 })
    await pickerShown()
    // move the wheel to "女" by tapping it, then confirm
    ;(popup()!.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    await flushPromises()
    await confirm()
    expect(w.emitted('select')).toEqual([[{ value: SEX[1], name: '女', id: 1, pramas: { field: 'sex' }, result: { row: 3 } }]])
    // the next opening starts on the new current value
    await w.find('.sex').trigger('click')
    await flushPromises()
    // Nothing passed 女 back in from outside: the component kept the confirmed choice as its own
    // current value.
    expect(selectedText()).toBe('女')
    w.unmount()
  })
})
