// Every test run starts as the app does: the platform knows the route table and the screens.
// Here every screen loads when first opened, Home too (the build puts Home in the entry code): a
// test's module mocks then apply to the screens it opens.
import type { Component } from 'vue'
import { configurePlatform } from '@/platform/setup'
import { firstScreenDrawn } from '@/platform/pageLoad'
import { appPlatformSettings } from '@/app/platformSettings'

const screens = import.meta.glob<{ default: Component }>(['./src/pages/**/*.vue', '!./src/pages/**/cpns/**'])

configurePlatform(appPlatformSettings((route) => screens[`./src/${route}.vue`] ?? null))

// the app's first screen is up: work that waits for it (the IM client) starts when asked
firstScreenDrawn()
