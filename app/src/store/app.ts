/*
 * Keeps the session and a few app settings in one Pinia store, backed by device storage. The state
 * is read from storage when the store is first created, so storage has to be ready before that;
 * afterwards the actions update memory and write what must survive a restart. The logout hook ties
 * the request client to the store: a reply that reports a lost session ends in `LOGOUT`.
 */
import { defineStore } from 'pinia'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { setLog } from '@/api/platform'
import { onLoggedOut } from '@/api/request'
import { defaultTabberConfig, type TabEntry } from './tabber'

export type { TabEntry } from './tabber'

export interface UserRecord {
  access_token?: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the user record carries whatever fields the service adds
  [field: string]: any
}

export interface LogRecord {
  /** what failed and where */
  name: string
  /** the failure as JSON text */
  message: string
}

interface AppState {
  tabberConfig: TabEntry[]
  token: string | null
  userInfo: UserRecord
  isBindDouyin: boolean
  isBindWx: boolean
  isBindDs: boolean
  env: string
  webname: string
}

/**
 * Falls back when the key is absent or the value has the wrong type, so a damaged entry cannot
 * enter the state. A stored text 'true' for `isBindWx` fails `isFlag` and gives false.
 */
function stored<T>(key: string, fallback: T, accept: (v: unknown) => boolean): T {
  const value = getStorageSync(key)
  return value !== undefined && accept(value) ? (value as T) : fallback
}

const isText = (v: unknown) => typeof v === 'string'
const isFlag = (v: unknown) => typeof v === 'boolean'
/**
 * typeof gives 'object' for null and for arrays too, hence the two extra tests.
 */
const isRecord = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v)

export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    tabberConfig: defaultTabberConfig(),
    token: stored<string | null>('token', null, (v) => isText(v) && v !== ''),
    userInfo: stored<UserRecord>('userinfo', {}, isRecord),
    isBindDouyin: stored('isBindDouyin', false, isFlag),
    isBindWx: stored('isBindWx', false, isFlag),
    isBindDs: stored('isBindDs', false, isFlag),
    env: stored('env', '', isText),
    webname: stored('webname', '', isText),
  }),

  getters: {
    isLogin: (state) => !!state.token,
    getUserInfo: (state) => state.userInfo,
    getEnv: (state) => state.env,
    getWebName: (state) => state.webname,
  },

  actions: {
    // A missing, empty or non-text access_token counts as no session: the token becomes null and
    // the stored one is removed. The user record changes in memory only; `SETUSERINFO` is what
    // stores it.
    LOGIN(data: UserRecord) {
      const token = typeof data?.access_token === 'string' && data.access_token !== '' ? data.access_token : null
      this.token = token
      this.userInfo = data ?? {}
      if (token) setStorageSync('token', token)
      else removeStorageSync('token')
    },
    // The binding flags, `env` and `webname` outlive the session.
    LOGOUT() {
      this.token = null
      this.userInfo = {}
      removeStorageSync('token')
      removeStorageSync('userinfo')
    },
    SETUSERINFO(record: UserRecord) {
      this.userInfo = record
      setStorageSync('userinfo', record)
    },
    BINDDOUYIN(bound: boolean) {
      this.isBindDouyin = bound
      setStorageSync('isBindDouyin', bound)
    },
    BINDWX(bound: boolean) {
      this.isBindWx = bound
      setStorageSync('isBindWx', bound)
    },
    BINDDS(bound: boolean) {
      this.isBindDs = bound
      setStorageSync('isBindDs', bound)
    },
    SETENV(name: string) {
      this.env = name
      setStorageSync('env', name)
    },
    SETWEBNAME(text: string) {
      this.webname = text
      setStorageSync('webname', text)
    },
    SET_LOG(record: LogRecord) {
      // Diagnostics only: a record that does not arrive is simply lost (a refusal is toasted by the client).
      setLog({ name: record.name, message: record.message }).catch(() => undefined)
    },
  },
})

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Supplied to every component by the app-wide mixin. */
    isLogin: boolean
  }
}

/** A reply saying the session is gone logs the seller out; called once at start-up. */
export function registerLoggedOutHook(): void {
  // The store is looked up when the hook fires, not when it is registered.
  onLoggedOut(() => useAppStore().LOGOUT())
}
