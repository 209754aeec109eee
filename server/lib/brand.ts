import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The app's theme, where every colour is written once per theme, by role. */
const THEME_CSS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'styles', 'theme.css')

/** The selector of each theme's block in the theme style sheet. */
const BLOCKS = { light: ':root:root', dark: ':root:root.van-theme-dark' } as const

/** A role's colour in one theme of a theme style sheet, as #RRGGBB (a role the dark block leaves alone keeps its light value). */
export function roleColourOf(css: string, role: string, theme: keyof typeof BLOCKS = 'light'): string {
  const blockOf = (selector: string): string => {
    const start = css.search(new RegExp(`(?:^|[}\\s])${selector.replace(/[.]/g, '\\.')}\\s*\\{`))
    return start < 0 ? '' : css.slice(start, css.indexOf('}', css.indexOf('{', start)))
  }
  const name = role.replace(/[-]/g, '\\-')
  for (const block of theme === 'dark' ? [blockOf(BLOCKS.dark), blockOf(BLOCKS.light)] : [blockOf(BLOCKS.light)]) {
    const value = new RegExp(`${name}:\\s*([^;]+);`).exec(block)?.[1]?.trim()
    if (value === undefined) continue
    const reference = /^var\((--[\w-]+)\)$/.exec(value)?.[1]
    if (reference) return roleColourOf(css, reference, theme)
    if (/^#[0-9a-f]{6}$/i.test(value)) return value.toUpperCase()
    break
  }
  throw new Error(`the theme names no ${role} as #rrggbb for the ${theme} theme`)
}

const theme = readFileSync(THEME_CSS, 'utf8')

/**
 * The brand blue, read from the app's theme: what is drawn or declared outside the page's styles
 * (the demo server's pictures, the manifest, the page's theme-color, the app icons) takes it from there.
 */
export const BRAND_BLUE: string = roleColourOf(theme, '--app-brand')

/** The screens' ground of the light theme: the manifest's background while the app starts. */
export const SCREEN_GROUND: string = roleColourOf(theme, '--van-background')

/** The status bar's colour in the dark theme: the page's theme-color when the app starts in the night mode. */
export const NIGHT_STATUS_BAR: string = roleColourOf(theme, '--app-status-bar', 'dark')
