import { onScopeDispose, watch, type WatchSource } from 'vue'
import { currentPlatform } from '../platform'

interface OpenOverlay {
  dismiss: () => void
}

/**
 * The overlays that are open (action sheets, dialogs, pop-ups, layers), newest on top.
 * The host's back closes the top one instead of moving the screen; a move to another screen
 * closes them all. Each overlay is closed by its own dismiss path, as its close or cancel does.
 */
export class OverlayStack {
  private readonly open: OpenOverlay[] = []

  get size(): number {
    return this.open.length
  }

  /** An overlay has opened; `dismiss` closes it as its own close does. Returns the call to make once it has closed. */
  push(dismiss: () => void): () => void {
    const entry: OpenOverlay = { dismiss }
    this.open.push(entry)
    return () => {
      const at = this.open.indexOf(entry)
      if (at >= 0) this.open.splice(at, 1)
    }
  }

  /**
   * Dismisses the top overlay; false when none is open. The overlay leaves the stack once it has
   * closed, so one that refuses to close (a payment under way) keeps taking the back.
   */
  closeTop(): boolean {
    const top = this.open[this.open.length - 1]
    if (!top) return false
    this.run(top)
    return true
  }

  /** Dismisses every open overlay, top first (the screen they belong to is being left). */
  closeAll(): void {
    // taken off first: a dismiss path that moves on must not meet them again
    for (const entry of this.open.splice(0).reverse()) this.run(entry)
  }

  private run(entry: OpenOverlay): void {
    try {
      entry.dismiss()
    } catch (error) {
      // one broken dismiss path must not keep the others open
      currentPlatform().log.error('关闭弹层失败', error)
    }
  }
}

/** The app's one stack: the navigator consults it, the platform's and the screens' overlays join it. */
export const overlayStack = new OverlayStack()

/**
 * For a screen's own pop-up or dialog: while `shown` is true it is on the overlay stack, and the
 * host's back (or leaving the screen) calls `dismiss`, the same handler as its close or cancel.
 * Call during a component's setup (or any effect scope); it leaves the stack when the scope ends.
 */
export function useOverlay(shown: WatchSource<boolean>, dismiss: () => void, stack: OverlayStack = overlayStack): void {
  let release: (() => void) | null = null
  const leave = () => {
    release?.()
    release = null
  }
  watch(shown, (open) => {
    if (open && !release) release = stack.push(dismiss)
    else if (!open) leave()
  }, { immediate: true, flush: 'sync' })
  onScopeDispose(leave)
}
