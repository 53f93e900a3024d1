/*
 * Imports the Capacitor config under different CAP_SERVER_URL values and checks its server entry:
 * absent when unset or empty, the bare origin for http and https addresses, and a failed import
 * for the other forms tried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function load(serverUrl: string | undefined) {
  // The config is evaluated on import, so a cached module would keep the previous value's result.
  vi.resetModules()
  vi.stubEnv('CAP_SERVER_URL', serverUrl)
  return (await import('../../capacitor.config')).default
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('the shells loading the app from a service on the LAN', () => {
  it('keeps the app inside the shell unless asked', async () => {
    expect((await load(undefined)).server).toBeUndefined()
    expect((await load('')).server).toBeUndefined()
  })

  it.each([
    { value: 'http://192.168.1.20:8080/pages/index', server: { url: 'http://192.168.1.20:8080', cleartext: true } },
    { value: 'https://quenlo.example.com', server: { url: 'https://quenlo.example.com', cleartext: false } },
  ])('loads the origin of $value', async ({ value, server }) => {
    expect((await load(value)).server).toEqual(server)
  })

  it.each(['file:///sdcard/index.html', 'javascript:alert(1)', '192.168.1.20:8080'])('refuses %s', async (value) => {
    await expect(load(value)).rejects.toThrow(/CAP_SERVER_URL/)
  })
})
