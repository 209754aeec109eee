import { getCurrentInstance, inject } from 'vue'
import { navigation, type PageEntry } from './navigation'
import { onPageHide, onPageUnload, PAGE_KEY } from './page'

/** The screen a timer belongs to: the one being set up (inside its setup), else the one on top. */
export function currentScreen(): PageEntry | undefined {
  const settingUp = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  return settingUp ?? navigation.top()
}

function listen(screen: PageEntry, event: 'hide' | 'unload', fn: () => void): void {
  // inside the screen's own setup the page hooks also mark the screen up once it has mounted
  const inSetup = getCurrentInstance() !== null && inject(PAGE_KEY, null) === screen
  if (inSetup) (event === 'hide' ? onPageHide : onPageUnload)(fn)
  else screen.on(event, fn)
}

/** Runs `fn` when the screen closes (covering it with another one is not closing it). */
export function onScreenClosed(fn: () => void, screen: PageEntry | undefined = currentScreen()): void {
  if (screen) listen(screen, 'unload', fn)
}

/**
 * Runs `fn` after `ms`, unless the screen is left first: closed, or covered by a move to another
 * screen. A screen already left gets nothing. Returns the function that cancels it.
 * Pass the screen taken at setup (`currentScreen()`) when the pause follows a request, which
 * may come back after the user has gone elsewhere.
 */
export function afterPause(ms: number, fn: () => void, screen: PageEntry | undefined = currentScreen()): () => void {
  if (screen && !screen.isVisible()) return () => undefined
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    timer = null
    // a screen that never mounted hears of no move: look once more
    if (!screen || screen.isVisible()) fn()
  }, ms)
  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  if (screen) {
    listen(screen, 'hide', cancel)
    listen(screen, 'unload', cancel)
  }
  return cancel
}
