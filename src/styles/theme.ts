/**
 * Script side of the theme (theme.css): the 750-unit size helper and the colour tokens that
 * components pick by a value at run time (zodiac groups, state badges).
 */

/** Widest width the app lays out at; wider windows centre the phone-wide app. */
export const APP_MAX_WIDTH = 480

/** A size in units of 1/750 of the screen width, as a CSS length that scales with the phone. */
export function rpx(units: number): string {
  return `calc(var(--rpx) * ${units})`
}

/** The same size in px for a given window width, for measurements done in script. */
export function rpxToPx(units: number, windowWidth: number): number {
  return (units * Math.min(windowWidth, APP_MAX_WIDTH)) / 750
}

export interface BadgeColours {
  text: string
  background: string
}

export type StarGroup = 1 | 2 | 3 | 4

/** Label colours of the zodiac badge by colour group. */
export function starGroupColours(group: StarGroup): BadgeColours {
  return { text: `var(--vt-star-${group}-text)`, background: `var(--vt-star-${group}-bg)` }
}

export type StateClass = 'c0' | 'c1' | 'c2' | 'c3' | 'c4' | 'c5'

/** Colours of an order or consultation state badge by its style class. */
export function stateColours(cls: StateClass): BadgeColours {
  return { text: `var(--vt-state-${cls}-text)`, background: `var(--vt-state-${cls}-bg)` }
}

/** Address of a zodiac sign's round picture by its sign id "1" to "12". */
export function starPicture(id: string | number): string {
  return `/static/image/constellation/${id}.png`
}
