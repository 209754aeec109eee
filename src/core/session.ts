import { reactive, readonly } from 'vue'
import type { PlatformName } from '../platform'
import type { ResponseEnvelope } from './request'
import type { UserInfo } from './api/user'
import type { ExpiringCache } from './cache'
import { LOGIN_STATUS_TOKEN, PROVINCE_ID, UID, USER_INFO } from './storage-keys'
import { SESSION_LIFETIME_MS } from './config'
import { isRecord } from './basics'

export type { UserInfo }

/** The state of module `app`. */
export interface AppState {
  token: string
  uid: number | string
  userInfo: UserInfo
  provinceId: number | string
  systemPlatform: PlatformName | ''
  chatUrl: string
  backgroundColor: string
  homeActive: boolean
  home: Record<string, unknown>
  productType: string
}

export interface Mutations {
  LOGIN: { token: string; /** lifetime in ms; default SESSION_LIFETIME_MS */ expires?: number }
  SETUID: number | string
  UPDATE_USERINFO: UserInfo
  LOGOUT: undefined
  setProvince: number | string
}

export interface SessionDeps {
  cache: ExpiringCache
  getUserInfo: () => Promise<ResponseEnvelope<UserInfo>>
  platformName: () => PlatformName
}

type StoredSession = Pick<AppState, 'token' | 'uid' | 'userInfo'>

/** The session as the device holds it; anything missing, expired or unreadable reads as logged out. */
function readStored(cache: ExpiringCache): StoredSession {
  const token = cache.get(LOGIN_STATUS_TOKEN)
  const uid = cache.get(UID)
  const userInfo = cache.get(USER_INFO)
  return {
    token: typeof token === 'string' ? token : '',
    uid: typeof uid === 'number' || typeof uid === 'string' ? uid : '',
    userInfo: isRecord(userInfo) ? (userInfo as UserInfo) : {},
  }
}

/** The app-wide session: token, user and the province chosen on the home screen. */
export class SessionStore {
  private readonly state: { app: AppState }
  readonly getters: {
    readonly token: string
    readonly isLogin: boolean
    readonly userInfo: Readonly<UserInfo>
    readonly uid: number | string
    readonly provinceId: number | string
    readonly systemPlatform: string
    readonly chatUrl: string
    readonly backgroundColor: string
    readonly homeActive: boolean
    readonly home: Readonly<Record<string, unknown>>
    readonly productType: string
  }

  constructor(private readonly deps: SessionDeps) {
    const { cache } = deps
    const provinceId = cache.get(PROVINCE_ID)
    this.state = reactive({
      app: {
        ...readStored(cache),
        provinceId: typeof provinceId === 'number' || typeof provinceId === 'string' ? provinceId : '',
        systemPlatform: safePlatformName(deps.platformName),
        chatUrl: '',
        backgroundColor: 'var(--van-background-2)',
        homeActive: false,
        home: {},
        productType: '',
      },
    }) as { app: AppState }
    const app = readonly(this.state.app)
    this.getters = {
      get token() { return app.token },
      get isLogin() { return app.token !== '' },
      get userInfo() { return app.userInfo as Readonly<UserInfo> },
      get uid() { return app.uid },
      get provinceId() { return app.provinceId },
      get systemPlatform() { return app.systemPlatform },
      get chatUrl() { return app.chatUrl },
      get backgroundColor() { return app.backgroundColor },
      get homeActive() { return app.homeActive },
      get home() { return app.home as Readonly<Record<string, unknown>> },
      get productType() { return app.productType },
    }
  }

  commit<K extends keyof Mutations>(type: K, ...payload: Mutations[K] extends undefined ? [] : [Mutations[K]]): void {
    const app = this.state.app
    const { cache } = this.deps
    const value = payload[0]
    switch (type) {
      case 'LOGIN': {
        const { token, expires } = value as Mutations['LOGIN']
        if (token !== app.token) {
          // a new login starts without the record of whoever was logged in before
          app.uid = ''
          app.userInfo = {}
          cache.clear(UID)
          cache.clear(USER_INFO)
        }
        app.token = token
        cache.setItem({ name: LOGIN_STATUS_TOKEN, value: token, expires: expires ?? SESSION_LIFETIME_MS })
        break
      }
      case 'SETUID':
        app.uid = value as Mutations['SETUID']
        cache.set(UID, app.uid)
        break
      case 'UPDATE_USERINFO':
        app.userInfo = isRecord(value) ? { ...(value as UserInfo) } : {}
        cache.set(USER_INFO, app.userInfo)
        break
      case 'LOGOUT':
        // the next person on the phone sees nothing of the previous one
        app.token = ''
        app.uid = ''
        app.userInfo = {}
        cache.clear(LOGIN_STATUS_TOKEN)
        cache.clear(UID)
        cache.clear(USER_INFO)
        break
      case 'setProvince':
        app.provinceId = value as Mutations['setProvince']
        cache.set(PROVINCE_ID, app.provinceId)
        break
    }
  }

  /** `USERINFO`: fetch the user record and keep it. Rejects as the request did. */
  async dispatch(type: 'USERINFO'): Promise<UserInfo> {
    if (type !== 'USERINFO') throw new Error(`unknown action ${String(type)}`)
    const reply = await this.deps.getUserInfo()
    const record = isRecord(reply.data) ? (reply.data as UserInfo) : {}
    this.commit('UPDATE_USERINFO', record)
    return record
  }

  /**
   * Ends a session that may no longer be used, as LOGOUT does. When another login (another tab) has
   * put its own session on the device meanwhile, that one stays there: only this copy lets go.
   */
  dropStale(): void {
    const app = this.state.app
    const stored = this.deps.cache.get(LOGIN_STATUS_TOKEN)
    if (typeof stored === 'string' && stored !== '' && stored !== app.token) {
      app.token = ''
      app.uid = ''
      app.userInfo = {}
      return
    }
    this.commit('LOGOUT')
  }

  /** Takes the session (token, uid, user record) afresh from the device; true when the token or the uid changed. */
  reload(): boolean {
    const app = this.state.app
    const stored = readStored(this.deps.cache)
    const changed = stored.token !== app.token || stored.uid !== app.uid
    app.token = stored.token
    app.uid = stored.uid
    app.userInfo = stored.userInfo
    return changed
  }

  /** When the held token expires (ms), or undefined. */
  tokenExpiresAt(): number | undefined {
    return this.deps.cache.expiresAt(LOGIN_STATUS_TOKEN)
  }
}

function safePlatformName(read: () => PlatformName): PlatformName | '' {
  try {
    return read()
  } catch {
    return ''
  }
}

let session: SessionStore | null = null

/** Start-up creates the store once; tests create a fresh one each. */
export function createSession(deps: SessionDeps): SessionStore {
  session = new SessionStore(deps)
  return session
}

export function useSession(): SessionStore {
  if (!session) throw new Error('session store not created')
  return session
}
