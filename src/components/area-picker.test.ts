/*
 * Mounts the area picker over a mocked area request and works it through the page's DOM, as a user
 * would. The fetched tree outlives a single mount, so it is forgotten before each test. The
 * sheet's code loads on the first tap, which is why the helpers wait for imports as well as
 * promises. The last block loads a fresh copy of the picker to make that import fail once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { commonApi } from '@/api'
import AreaPicker from './area-picker.vue'
import { forgetAreaTree } from './areaTree'
import { envelope } from '@/test/factories'

vi.mock('@/api', () => ({ commonApi: { areaCodeAll: vi.fn() } }))

/**
 * Beijing repeats its name at the first two levels, and 唐山市 has no districts, so a choice there
 * ends at the second level.
 */
const TREE = [
  { code: '11', name: '北京市', children: [{ code: '110000', name: '北京市', children: [{ code: '110101', name: '东城区' }] }] },
  {
    code: '13',
    name: '河北省',
    children: [
      { code: '130100', name: '石家庄市', children: [{ code: '130102', name: '长安区' }] },
      { code: '130200', name: '唐山市', children: [] },
    ],
  },
]

/**
 * Searched from the body, so the sheet is found wherever in the page it is rendered.
 */
const sheet = () => document.body.querySelector('.van-cascader') as HTMLElement | null
const tabs = () => Array.from(sheet()?.querySelectorAll('.van-tab') ?? []).map((t) => t.textContent?.trim())
async function tapOption(name: string) {
  const panes = sheet()!.querySelectorAll('.van-tab__panel')
  // The last panel is the level now being chosen: after 河北省 it is the second one, with 石家庄市 and
  // 唐山市. Searching all panels could hit a name that an earlier level repeats.
  const pane = panes[panes.length - 1]
  const option = Array.from(pane.querySelectorAll('.van-cascader__option')).find((o) => o.textContent?.trim() === name)
  ;(option as HTMLElement).click()
  await flushPromises()
}

/** a tap on the row; the sheet's code comes in its own chunk */
async function openSheet(w: VueWrapper) {
  await w.find('[data-testid="area-picker-trigger"]').trigger('click')
  // The tap starts the import; once that has settled, the flush lets the sheet render.
  await vi.dynamicImportSettled()
  await flushPromises()
}

function mountPicker(modelValue: string, areaNames = '') {
  return mount(AreaPicker, {
    props: { modelValue, areaNames },
    slots: { default: `<template #default="{ areaNames }"><span class="names">{{ areaNames || '请选择地区' }}</span></template>` },
    attachTo: document.body,
  })
}

beforeEach(() => {
  // Without this, a tree fetched by one test would serve the next, and the request counts would
  // depend on the order of the tests.
  forgetAreaTree()
  vi.mocked(commonApi.areaCodeAll).mockReset().mockResolvedValue(envelope(TREE))
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('AreaPicker', () => {
  it.each([
    ['a municipality code', '110101', '北京市-北京市-东城区', ['北京市', '北京市', '东城区']],
    ['a province code', '130102', '河北省-石家庄市-长安区', ['河北省', '石家庄市', '长安区']],
  ])('names %s at mount and opens on its three levels', async (_n, code, names, shown) => {
    const w = mountPicker(code)
    await flushPromises()
    // The outer array lists the events and the inner one their arguments, so this also proves that
    // the names were emitted once.
    expect(w.emitted('update:areaNames')).toEqual([[names]])
    await openSheet(w)
    await flushPromises()
    expect(tabs()).toEqual(shown)
    w.unmount()
  })

  it('with no code keeps the caller names and shows the placeholder', async () => {
    const w = mountPicker('')
    await flushPromises()
    expect(w.emitted('update:areaNames')).toBeUndefined()
    expect(w.find('.names').text()).toBe('请选择地区')
    await openSheet(w)
    await flushPromises()
    expect(tabs()).toEqual(['请选择'])
    w.unmount()
  })

  it('a finished choice sets code and names together; a city without districts ends at two levels', async () => {
    const w = mountPicker('')
    await flushPromises()
    await openSheet(w)
    await flushPromises()
    await tapOption('河北省')
    // nothing is written back while the choice is unfinished
    expect(w.emitted('update:modelValue')).toBeUndefined()
    await tapOption('唐山市')
    // The empty `children` of 唐山市 closes the choice, so the code is the city's own 130200 and the
    // names join two levels, not three.
    expect(w.emitted('update:modelValue')).toEqual([['130200']])
    expect(w.emitted('update:areaNames')).toEqual([['河北省-唐山市']])
    w.unmount()
  })

  it('names the caller gave need no tree: it is fetched when the sheet first opens, once for the run', async () => {
    const w = mountPicker('110101', '北京市-北京市-东城区')
    await flushPromises()
    expect(commonApi.areaCodeAll).not.toHaveBeenCalled()
    await openSheet(w)
    await flushPromises()
    expect(tabs()).toEqual(['北京市', '北京市', '东城区'])
    w.unmount()
    // A second mount with another code still finds its three levels, from the tree the first
    // opening fetched.
    const again = mountPicker('130102', '河北省-石家庄市-长安区')
    await openSheet(again)
    await flushPromises()
    expect(tabs()).toEqual(['河北省', '石家庄市', '长安区'])
    expect(commonApi.areaCodeAll).toHaveBeenCalledOnce()
    again.unmount()
  })

  it('a failed tree request leaves the caller names, and the next opening asks again', async () => {
    // Only the first request, made at mount because no names were given, gets no reply. The
    // opening makes the second one, which falls back to TREE, hence the count of 2.
    vi.mocked(commonApi.areaCodeAll).mockResolvedValueOnce(undefined)
    const w = mountPicker('110101')
    await flushPromises()
    expect(w.emitted('update:areaNames')).toBeUndefined()
    expect(w.find('.names').text()).toBe('请选择地区')
    await openSheet(w)
    await flushPromises()
    expect(tabs()).toEqual(['北京市', '北京市', '东城区'])
    expect(commonApi.areaCodeAll).toHaveBeenCalledTimes(2)
    w.unmount()
  })
})

describe('AreaPicker without its sheet', () => {
  it('a sheet whose code does not come says so and opens nothing; the next tap tries again', async () => {
    // a fresh picker module whose sheet chunk fails once
    vi.resetModules()
    // Read each time the mock factory runs, so setting it to false lets the next tap load the real
    // sheet.
    let fail = true
    vi.doMock('./area-sheet.vue', async (orig) => {
      if (fail) throw new Error('offline')
      return orig()
    })
    // Imported after the module reset, so that the spy sits on the same copy of the module that
    // the fresh picker will use.
    const ui = await import('@/platform/ui')
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { default: Fresh } = await import('./area-picker.vue')
    const w = mount(Fresh, { props: { modelValue: '' }, slots: { default: '<span class="names">请选择地区</span>' }, attachTo: document.body })
    await openSheet(w)
    expect(toast).toHaveBeenCalledWith({ title: '加载失败，请检查网络后重试', icon: 'none' })
    expect(sheet()).toBeNull()
    fail = false
    await openSheet(w)
    await vi.waitFor(() => expect(tabs()).toEqual(['请选择']), { timeout: 5000 })
    // Still one toast after two taps: the second opened the sheet without a message.
    expect(toast).toHaveBeenCalledOnce()
    w.unmount()
    // A doMock stays registered until it is removed, and would reach later imports of the sheet.
    vi.doUnmock('./area-sheet.vue')
  })
})
