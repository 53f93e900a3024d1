/*
 * Checks that values survive a write, a flush and a fresh initialisation with their types intact.
 * Reads and writes are synchronous while persistence is not, so a test looks once straight after
 * the write and again after a simulated reload.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushStorage, getStorageSync, initStorage, removeStorageSync, setStorageSync } from '@/platform/storage'

/**
 * The flush has to come first: initialising before pending writes have landed would read back the
 * old contents.
 */
async function reload() {
  await flushStorage()
  await initStorage()
}

beforeEach(() => initStorage())

describe('storage', () => {
  // The string '105' and the number 105 must stay distinct, and 0, false and the empty string must
  // not be mistaken for a missing key, which reads as undefined.
  it.each([
    { value: 'tok-1' },
    { value: '105' },
    { value: 105 },
    { value: 0 },
    { value: true },
    { value: false },
    { value: { nickname: '小蓝', tags: ['a', 'b'] } },
    { value: '' },
  ])('gives $value back with its type after a reload', async ({ value }) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toStrictEqual(value)
    await reload()
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('forgets a removed key, also after a reload', async () => {
    setStorageSync('token', 'tok-1')
    removeStorageSync('token')
    expect(getStorageSync('token')).toBeUndefined()
    await reload()
    expect(getStorageSync('token')).toBeUndefined()
  })

  it('keeps the last of two quick writes of one key', async () => {
    setStorageSync('env', 'android')
    setStorageSync('env', 'ios')
    await reload()
    expect(getStorageSync('env')).toBe('ios')
  })

  it('reads a value some other writer left as plain text', async () => {
    // Written past the storage module, under the prefix Capacitor uses in a browser. The text is
    // not valid JSON, so parsing fails and the raw string has to be returned.
    window.localStorage.setItem('CapacitorStorage.legacy', 'not json')
    await initStorage()
    expect(getStorageSync('legacy')).toBe('not json')
  })
})
