/*
 * Exercises the app store together with real device storage, with only the platform API mocked.
 * Most tests change the store or storage, call restart() to rebuild the store from what was saved,
 * and compare the two. This separates state that lives only in memory from state that outlasts the
 * process. The last test covers the log call, whose failure must stay inside the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushStorage, getStorageSync, initStorage, setStorageSync } from '@/platform/storage'
import { useAppStore } from '@/store/app'
import { setLog } from '@/api/platform'

vi.mock('@/api/platform', () => ({ setLog: vi.fn(), fetchWebName: vi.fn() }))

// What a restart sees: the device store survives, memory and the stores do not.
async function restart() {
  // Flushing comes first so that everything the test wrote is in the device store when initStorage
  // reads it back.
  await flushStorage()
  await initStorage()
  // Without a new Pinia, useAppStore would return the existing instance and its memory would hide
  // a value that was never saved.
  setActivePinia(createPinia())
  return useAppStore()
}

beforeEach(async () => {
  // The shared setup has just cleared localStorage; loading again keeps values of the previous
  // test from showing through.
  await initStorage()
  vi.mocked(setLog).mockReset()
})

describe('app store', () => {
  it('is logged in after a restart with a stored token, before any request', async () => {
    // Stands in for the global fetch so that any request made while the store is being rebuilt
    // would be recorded.
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    setStorageSync('token', 'tok-1')
    setStorageSync('userinfo', { nickname: '小蓝', mobile: '13800000000' })

    const store = await restart()

    expect(store.isLogin).toBe(true)
    expect(store.token).toBe('tok-1')
    expect(store.getUserInfo).toEqual({ nickname: '小蓝', mobile: '13800000000' })
    expect(fetchSpy).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })

  it('starts logged out with empty defaults on a fresh install', async () => {
    const store = await restart()
    expect(store.isLogin).toBe(false)
    expect(store.token).toBeNull()
    expect(store.userInfo).toEqual({})
    expect([store.isBindDouyin, store.isBindWx, store.isBindDs]).toEqual([false, false, false])
    expect([store.getEnv, store.getWebName]).toEqual(['', ''])
  })

  // The const assertion keeps the names as literal types, which lets them index the store below.
  it.each([
    { mutation: 'SETUSERINFO', arg: { nickname: '小蓝', vip: 0 }, key: 'userinfo', field: 'userInfo' },
    { mutation: 'BINDDOUYIN', arg: true, key: 'isBindDouyin', field: 'isBindDouyin' },
    { mutation: 'BINDWX', arg: true, key: 'isBindWx', field: 'isBindWx' },
    { mutation: 'BINDDS', arg: false, key: 'isBindDs', field: 'isBindDs' },
    { mutation: 'SETENV', arg: 'ios', key: 'env', field: 'env' },
    { mutation: 'SETWEBNAME', arg: 'Quenlo', key: 'webname', field: 'webname' },
  ] as const)('$mutation keeps "$key" with its type across a restart', async ({ mutation, arg, key, field }) => {
    const store = useAppStore()
    ;(store[mutation] as (a: unknown) => void)(arg)
    expect(store[field]).toEqual(arg)

    const again = await restart()
    // Strict equality on the stored value matters most for BINDDS: its argument false equals the
    // fresh default, so the store field alone could not show that it was saved. It also rejects a
    // value that came back as a string, such as 'false'.
    expect(getStorageSync(key)).toStrictEqual(arg)
    expect(again[field]).toStrictEqual(arg)
  })

  it('LOGIN keeps the token and the record in memory but stores only the token', async () => {
    const store = useAppStore()
    store.LOGIN({ access_token: 'tok-2', nickname: '小蓝' })
    expect(store.isLogin).toBe(true)
    expect(store.userInfo).toEqual({ access_token: 'tok-2', nickname: '小蓝' })

    const again = await restart()
    expect(again.token).toBe('tok-2')
    // LOGIN leaves the record out of storage, so after a restart the token is back while the
    // record is empty until SETUSERINFO saves one.
    expect(again.userInfo).toEqual({})
  })

  it('LOGOUT forgets the login and the record but keeps the binding flags', async () => {
    const store = useAppStore()
    store.LOGIN({ access_token: 'tok-3' })
    store.SETUSERINFO({ nickname: '小蓝' })
    store.BINDDOUYIN(true)
    store.BINDWX(true)

    store.LOGOUT()
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toEqual({})

    const again = await restart()
    expect(again.isLogin).toBe(false)
    expect(getStorageSync('userinfo')).toBeUndefined()
    // The two flags set above survive the logout; the third is false because it was never set.
    expect([again.isBindDouyin, again.isBindWx, again.isBindDs]).toEqual([true, true, false])
  })

  it('SET_LOG sends the record and never reports a failure back', async () => {
    // The rejection has to be caught inside SET_LOG. The call returning without a throw is one
    // half; a rejection left unhandled would make Vitest report an error for the run.
    vi.mocked(setLog).mockRejectedValue({ code: 0, msg: 'no', data: null })
    const store = useAppStore()
    expect(() => store.SET_LOG({ name: 'main player error', message: '{"errCode":1}' })).not.toThrow()
    expect(setLog).toHaveBeenCalledWith({ name: 'main player error', message: '{"errCode":1}' })
  })
})
