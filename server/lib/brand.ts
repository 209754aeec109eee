import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The app's theme, where the brand blue is written once (Vant's --van-primary-color). */
const THEME_CSS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'styles', 'theme.css')

/** The brand blue of a theme style sheet, as #RRGGBB. */
export function primaryColourOf(css: string): string {
  const match = /--van-primary-color:\s*(#[0-9a-f]{6})\b/i.exec(css)
  if (!match?.[1]) throw new Error('the theme names no --van-primary-color as #rrggbb')
  return match[1].toUpperCase()
}

/**
 * The brand blue, read from the app's theme: what is drawn or declared outside the page's styles
 * (the demo server's pictures, the manifest, the page's theme-color, the app icons) takes it from there.
 */
export const BRAND_BLUE: string = primaryColourOf(readFileSync(THEME_CSS, 'utf8'))
