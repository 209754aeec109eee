import type { NavHost } from '../types'

type Marker = { app: 'base' | 'top' }

function isMarker(state: unknown): state is Marker {
  return typeof state === 'object' && state !== null && 'app' in state
}

/**
 * The browser's history as the page stack's host. The app keeps two entries: a base and the
 * top screen's address above it. The back button lands on the base; we tell the app, which
 * closes its top overlay or goes back in its own stack, and put the top entry back.
 */
export function createWebNav(): NavHost {
  let backListener: (() => void) | null = null
  let navigateListener: ((address: string) => void) | null = null
  let exiting = false
  // the address of the screen shown: the base entry holds an earlier one
  let shown = ''

  const hash = (address: string) => `#/${address}`
  const currentAddress = () => location.hash.replace(/^#\/?/, '')

  function arm(address: string): void {
    shown = address
    if (isMarker(history.state) && history.state.app === 'top') {
      history.replaceState({ app: 'top' } satisfies Marker, '', hash(address))
    } else {
      history.replaceState({ app: 'base' } satisfies Marker, '', hash(address))
      history.pushState({ app: 'top' } satisfies Marker, '', hash(address))
    }
  }

  window.addEventListener('popstate', (event) => {
    if (exiting) return
    const state: unknown = event.state
    if (isMarker(state) && state.app === 'top') return
    if (isMarker(state)) {
      // landed on the base: the back button
      backListener?.()
      // nothing moved (an overlay took the back): put the top entry back for the next one
      if (!exiting && isMarker(history.state) && history.state.app === 'base') arm(shown)
      return
    }
    // an entry the user made by entering an address
    navigateListener?.(currentAddress())
  })

  return {
    initialAddress() {
      return currentAddress()
    },
    push(address) {
      arm(address)
    },
    replace(address) {
      arm(address)
    },
    onBack(listener) {
      backListener = listener
    },
    onNavigate(listener) {
      navigateListener = listener
    },
    linkTo(address) {
      return `${location.origin}${location.pathname}${hash(address)}`
    },
    exitApp() {
      // leave to whatever came before the app; with nothing before, stay on the tab
      exiting = true
      history.back()
      setTimeout(() => {
        exiting = false
        if (location.hash) arm(currentAddress())
      }, 300)
    },
    setWindowTitle(title) {
      document.title = title
    },
  }
}
