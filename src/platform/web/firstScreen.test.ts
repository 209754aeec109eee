/*
 * Runs the text of firstScreen.js itself with a small table put in, and checks what it leaves in
 * the page: classes on the root element, the picture property and the links in the head. Each case
 * prepares the document and localStorage first, since `open` sets the address and runs the script
 * once, and then reads the result. The document, the storage and the address are shared by the
 * cases, so they are reset after each one.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { BRAND_BLUE, NIGHT_STATUS_BAR } from '../../../server/lib/brand'

const SOURCE = readFileSync(join(import.meta.dirname, 'firstScreen.js'), 'utf8')
/**
 * Must match the script's own text character for character: `open` finds the table's place by it.
 */
const EMPTY = '/* FIRST_SCREENS */ { files: [], screens: [] }'

/**
 * Numbers in `modules` and `styles` are positions in `files`: the first screen's modules 0 and 2
 * are home.js and widgets.js, its style 1 is home.css.
 */
const TABLE = {
  files: ['/assets/home.js', '/assets/home.css', '/assets/widgets.js', '/assets/search.js', '/assets/search.css'],
  screens: [
    { hash: '^(?:#/?)?$|^#/pages/index/index(?:[?/]|$)', paint: 'home-first', picture: 'home-picture', modules: [0, 2], styles: [1] },
    { hash: '^#/pages/document/search(?:[?/]|$)', paint: 'documents-first', paintHash: '^#/pages/document/search$', guestOnly: 'LOGIN_STATUS_TOKEN', modules: [3, 2], styles: [4] },
    { hash: '^#/pages/user/index(?:[?/]|$)', modules: [2], styles: [] },
  ],
  night: { key: 'autoBrightness', className: 'van-theme-dark', statusBar: NIGHT_STATUS_BAR },
}

/** Runs the page's first script as the build writes it, on `hash`. */
function open(hash: string): void {
  window.location.hash = hash
  // Without this check a changed marker would leave the script its empty table, and the cases that
  // expect nothing would pass without testing anything.
  expect(SOURCE).toContain(EMPTY)
  // A function as the replacement keeps the `$` signs of the patterns as they are; in a
  // replacement string, pairs such as `$&` have a meaning of their own.
  new Function(SOURCE.replace(EMPTY, () => JSON.stringify(TABLE)))()
}

/**
 * getAttribute tells an absent attribute (null) from an empty one (''), which matters for
 * crossorigin. The list follows the head, so it also shows the order in which the script added the
 * links.
 */
const links = () => [...document.head.querySelectorAll('link')].map((link) => ({
  rel: link.rel,
  as: link.getAttribute('as'),
  href: link.getAttribute('href'),
  crossorigin: link.getAttribute('crossorigin'),
  priority: link.getAttribute('fetchpriority'),
}))
const drawn = () => [...document.documentElement.classList]
const shownPicture = () => document.documentElement.style.getPropertyValue('--first-paint-picture')

/** The server's <meta> naming the home drawing's picture. */
function namePicture(address: string): void {
  const meta = document.createElement('meta')
  meta.name = 'home-picture'
  meta.content = address
  document.head.appendChild(meta)
}

afterEach(() => {
  document.head.innerHTML = ''
  document.documentElement.className = ''
  document.documentElement.removeAttribute('style')
  localStorage.clear()
  window.location.hash = ''
})

describe('the page\'s first script', () => {
  it.each(['', '#', '#/', '#/pages/index/index', '#/pages/index/index?from=share'])('on the home (%j): its chunks and styles beside the entry, its drawing and its picture first', (hash) => {
    namePicture('/files/banners/home-1.webp')
    open(hash)
    expect(drawn()).toEqual(['home-first'])
    expect(shownPicture()).toBe('url("/files/banners/home-1.webp")')
    // The order counts too: picture, style, then modules. The picture alone goes without
    // crossorigin.
    expect(links()).toEqual([
      { rel: 'preload', as: 'image', href: '/files/banners/home-1.webp', crossorigin: null, priority: 'high' },
      { rel: 'preload', as: 'style', href: '/assets/home.css', crossorigin: '', priority: null },
      { rel: 'modulepreload', as: null, href: '/assets/home.js', crossorigin: '', priority: null },
      { rel: 'modulepreload', as: null, href: '/assets/widgets.js', crossorigin: '', priority: null },
    ])
  })

  it('keeps a picture address with quotes and backslashes one CSS address', () => {
    /* eslint-disable colours/no-literal -- an address made to break out of its CSS, not a colour of the app */
    namePicture('/files/a") ; background: red; x("\\.webp')
    open('')
    expect(shownPicture()).toBe('url("/files/a\\") ; background: red; x(\\"\\\\.webp")')
    /* eslint-enable colours/no-literal */
  })

  it('names the picture nowhere but on the home', () => {
    namePicture('/files/banners/home-1.webp')
    open('#/pages/user/index')
    expect(shownPicture()).toBe('')
    expect(links().map((link) => link.as)).not.toContain('image')
  })

  it('on the home without a named picture: the drawing, and no picture fetched', () => {
    open('')
    expect(drawn()).toEqual(['home-first'])
    expect(shownPicture()).toBe('')
    expect(links().map((link) => link.href)).toEqual(['/assets/home.css', '/assets/home.js', '/assets/widgets.js'])
  })

  // The screen's `hash` accepts a "?" after the path while its `paintHash` must end there, so
  // "?keyword=x" still brings the chunks but not the drawing.
  it.each([
    ['a guest on the plain address', '#/pages/document/search', false, true],
    ['a guest with a hand-off in the address', '#/pages/document/search?keyword=x', false, false],
    ['a session on the plain address', '#/pages/document/search', true, false],
  ])('on the documents tab, %s: its chunks always, the drawing only for a guest\'s plain address', (_, hash, session, shown) => {
    // The script tests only whether the entry exists, so any stored value would do here.
    if (session) localStorage.setItem('LOGIN_STATUS_TOKEN', '{"value":"t"}')
    open(hash)
    expect(drawn()).toEqual(shown ? ['documents-first'] : [])
    expect(links().map((link) => link.href)).toEqual(['/assets/search.css', '/assets/search.js', '/assets/widgets.js'])
  })

  // A path must be followed by "?", "/" or the end, so "indexed" does not pass for "index".
  it.each(['#/pages/document/detail?id=1', '#/pages/indexes', '#/pages/user/indexed', 'javascript:alert(1)'])('on an address of no table screen (%j): nothing', (hash) => {
    open(hash)
    expect(drawn()).toEqual([])
    expect(links()).toEqual([])
  })

  it('on a screen without a drawing: its chunks alone', () => {
    open('#/pages/user/index')
    expect(drawn()).toEqual([])
    expect(links().map((link) => link.href)).toEqual(['/assets/widgets.js'])
  })
})

describe("the page's first script: the night mode", () => {
  /** The page's status bar colour, as the built page declares it. */
  function declareStatusBar(): void {
    const meta = document.createElement('meta')
    meta.name = 'theme-color'
    meta.content = BRAND_BLUE
    document.head.appendChild(meta)
  }
  const statusBar = () => document.head.querySelector('meta[name="theme-color"]')?.getAttribute('content')

  // The last two addresses match no screen of the table: night is applied before the screen is
  // looked up.
  it.each(['', '#/pages/document/search', '#/pages/users/setting/index', '#/pages/document/detail?id=1'])('stored on: the dark class and the dark status bar before anything is drawn (%j)', (hash) => {
    declareStatusBar()
    localStorage.setItem('autoBrightness', 'true')
    open(hash)
    expect(drawn()).toContain('van-theme-dark')
    expect(statusBar()).toBe(NIGHT_STATUS_BAR)
  })

  // Only the exact text true turns night on; the last row stores it with quotes around it, which
  // is another string.
  it.each([['off', 'false'], ['never set', null], ['not a boolean', '"true"']])('stored %s: the light theme as the page declares it', (_state, stored) => {
    declareStatusBar()
    if (stored !== null) localStorage.setItem('autoBrightness', stored)
    open('#/pages/user/index')
    expect(drawn()).not.toContain('van-theme-dark')
    expect(statusBar()).toBe(BRAND_BLUE)
  })
})
