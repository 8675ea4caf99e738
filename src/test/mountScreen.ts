// Mounts a screen the way the page host runs it: pushed over Home, inside its page, with its
// load and show steps run once it is set up.
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { pageStack } from '@/platform/router'
import { providePage } from '@/platform/lifecycle'

/** `below`: pages pushed between Home and the screen */
export async function mountScreen(url: string, screen: Component, below: string[] = []) {
  pageStack.switchTab('/pages/index/index')
  for (const u of below) pageStack.push(u)
  pageStack.push(url)
  const entry = pageStack.top()!
  const Host = defineComponent({ setup: () => (providePage(entry), () => h(screen)) })
  const wrapper = mount(Host, { attachTo: document.body })
  pageStack.attach(entry)
  await flushPromises()
  return wrapper
}

/** Runs a composable inside a page pushed over Home, so the page steps it registers take part. */
export async function runInPage<T>(url: string, setup: () => T): Promise<{ result: T; unmount: () => void }> {
  let result!: T
  const probe: Component = { setup: () => ((result = setup()), () => null) }
  const wrapper = await mountScreen(url, probe)
  return { result, unmount: () => wrapper.unmount() }
}
