/*
 * Mounts the picker in the document and drives it both ways a caller can: through the bound show
 * prop and through its exposed operations. Each test reads the popup from the document and the
 * closing from the emitted events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ModalPicker from './modal-picker.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * A closed popup can stay in the document with an inline display: none, so finding the body alone
 * would not prove it open.
 */
const shown = () => document.querySelector('.van-popup:not([style*="display: none"]) .modal-picker__body')

describe('modal-picker', () => {
  it('opens by v-model:show; 取消 and 确定 hand the closing back with their event', async () => {
    const w = mount(ModalPicker, { props: { show: false, title: '律师类型' }, attachTo: document.body })
    expect(shown()).toBeNull()
    await w.setProps({ show: true })
    expect(shown()).not.toBeNull()
    ;(document.querySelector('.modal-picker__close') as HTMLElement).click()
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false]])
    // The click only emits; the test plays the parent and writes false back, without which the
    // next true would be no change.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    ;(document.querySelector('.modal-picker__confirm') as HTMLElement).click()
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false], [false]])
    w.unmount()
  })

  it('its exposed operations stay a door for a caller holding it by a ref, and tell a bound caller', async () => {
    const w = mount(ModalPicker, { attachTo: document.body })
    const vm = w.vm as unknown as { onOpen: () => void; setShowFn: (f: boolean) => void }
    vm.onOpen()
    await w.vm.$nextTick()
    expect(shown()).not.toBeNull()
    vm.setShowFn(false)
    expect(w.emitted('update:show')).toEqual([[true], [false]])
    // Closing by code is not a cancellation, so only update:show reports it.
    expect(w.emitted('cancel')).toBeUndefined()
    w.unmount()
  })
})
