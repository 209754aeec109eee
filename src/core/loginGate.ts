import { checkLogin, toLogin } from './auth'

export interface LoginGate {
  /**
   * True while a usable login is held. Otherwise opens the login screen, once: when the user backs
   * out of it without logging in, the screen stays as it is instead of opening the login again.
   */
  pass(): boolean
}

/**
 * For a screen that needs a login each time it is shown. `loggedIn` tells whether the login held
 * will do (by default a usable one: `checkLogin`).
 */
export function useLoginGate(loggedIn: () => boolean = checkLogin): LoginGate {
  let sent = false
  return {
    pass() {
      if (loggedIn()) {
        sent = false
        return true
      }
      if (sent) {
        sent = false
        return false
      }
      sent = toLogin()
      return false
    },
  }
}
