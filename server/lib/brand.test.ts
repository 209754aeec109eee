// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BRAND_BLUE, NIGHT_STATUS_BAR, roleColourOf, SCREEN_GROUND } from './brand'

/**
 * The light status bar goes through var() and the dark one is a plain colour, so one sheet runs
 * both ways a value resolves. Its lower-case colours against the upper-case expectations show that
 * the result is normalised.
 */
const THEME = `:root:root {
  --app-brand: #2382ff;
  --app-status-bar: var(--app-brand);
  --van-primary-color: #1466d6;
}
:root:root.van-theme-dark {
  --app-status-bar: #1c1c1e;
  --van-primary-color: #5c9dff;
}`

describe("the theme's colours, read outside the page", () => {
  it.each([
    ['--app-brand', 'light', '#2382FF'],
    ['--app-status-bar', 'light', '#2382FF'],
    ['--van-primary-color', 'light', '#1466D6'],
    ['--app-status-bar', 'dark', '#1C1C1E'],
    ['--van-primary-color', 'dark', '#5C9DFF'],
    // the dark theme leaves the brand as it is
    ['--app-brand', 'dark', '#2382FF'],
  ] as const)('reads %s of the %s theme as %s', (role, theme, colour) => {
    expect(roleColourOf(THEME, role, theme)).toBe(colour)
  })

  it.each([
    [':root:root { --app-brand: blue; }', '--app-brand'],
    [':root:root { --app-primary-tint: #eaf3ff; }', '--app-brand'],
    // a role of the dark block only is no light colour
    [':root:root {}\n:root:root.van-theme-dark { --app-brand: #000000; }', '--app-brand'],
    ['', '--app-brand'],
  ])('refuses a theme without the role as #rrggbb (%j)', (css, role) => {
    // No theme is passed, so the light one is read. A value such as blue is found but fails the
    // six-digit test, which ends in the same error as a missing role.
    expect(() => roleColourOf(css, role)).toThrow(/--app-brand/)
  })

  it("keeps the app's blue for the manifest, the icons and the pictures; the night's status bar is dark", () => {
    expect(BRAND_BLUE).toBe('#2382FF')
    expect(SCREEN_GROUND).toBe('#F8F8F8')
    // Only the shape and the difference from the brand are checked here, so the theme may change
    // this shade.
    expect(NIGHT_STATUS_BAR).toMatch(/^#[0-9A-F]{6}$/)
    expect(NIGHT_STATUS_BAR).not.toBe(BRAND_BLUE)
  })
})
