import type { Platform } from './types'

export type * from './types'
export { NetworkError, PaymentError } from './types'

let current: Platform | null = null

/** Start-up installs the browser platform; tests install the fake. */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function currentPlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
