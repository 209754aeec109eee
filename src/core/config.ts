/** Build settings (VITE_* variables, see .env.example). Nothing is configured at run time. */

const env = import.meta.env

/** The server's base address; empty means the page's own origin. */
export const HTTP_REQUEST_URL: string = (env.VITE_HTTP_REQUEST_URL ?? '').replace(/\/+$/, '')

/** Used when HTTP_REQUEST_URL is empty: the page's own origin (requests go to "/api/front/…"). */
export const DEFAULT_BASE_URL = ''

export const API_PREFIX = '/api/front/'

export const TOKENNAME: string = env.VITE_TOKENNAME || 'Authori-zation'

export const HEADER: Readonly<Record<string, string>> = Object.freeze({
  'content-type': 'application/json',
})

export const HEADERPARAMS: Readonly<Record<string, string>> = Object.freeze({
  'content-type': 'application/json',
})

/** The app's web site, for relative web links. */
export const SITE_URL: string = (env.VITE_SITE_URL ?? '').replace(/\/+$/, '')

/** The app's own page (the about screen's "App" row); empty: the web site. */
export const APP_URL: string = env.VITE_APP_URL ?? ''

/** The address the settings screen shares; empty: the app's own address. */
export const SHARE_URL: string = env.VITE_SHARE_URL ?? ''

/** The legal notice under the about screen. */
export const LEGAL_NOTICE: string = env.VITE_LEGAL_NOTICE || 'Copyright © 澄麓书苑 All Rights Reserved'

/** 24 hexadecimal characters; empty leaves the analytics service idle. */
export const ANALYTICS_KEY: string = env.VITE_ANALYTICS_KEY ?? ''

/** Every request, upload and plain download through the platform. */
export const NETWORK_TIMEOUT = 60000

/** A login is kept this long before the app asks for a new one (the server's token lives as long). */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000

export const IS_DEV: boolean = env.DEV === true
