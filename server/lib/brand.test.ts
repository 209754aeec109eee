// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { primaryColourOf } from './brand'

describe('the brand blue, from the app\'s theme', () => {
  it.each([
    [':root:root {\n  --van-primary-color: #2382ff;\n}', '#2382FF'],
    [':root{--van-primary-color:#A1B2C3}', '#A1B2C3'],
  ])('reads %j as %s', (css, colour) => {
    expect(primaryColourOf(css)).toBe(colour)
  })

  // The second theme does hold a #rrggbb colour, but under another property, so accepting just any
  // hex value would fail here. The empty string covers a sheet with no declarations at all.
  it.each([':root { --van-primary-color: blue; }', ':root { --app-primary-tint: #eaf3ff; }', ''])('refuses a theme without a #rrggbb primary colour (%j)', (css) => {
    expect(() => primaryColourOf(css)).toThrow(/--van-primary-color/)
  })
})
