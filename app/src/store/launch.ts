import { fetchWebName } from '@/api/platform'
import { codeValue } from '@/api/request'
import { setStorageSync } from '@/platform/storage'
import { APP_VERSION_CODE, getSystemInfo, keepScreenOn } from '@/platform/system'
import { registerLoggedOutHook, useAppStore } from './app'

export const WEB_ID = '26'

/**
 * Start-up, once per process before the first screen. The steps do not wait for each other; the
 * returned promise settles when all of them have (only tests wait for it). The steps the first
 * screen does not need wait for `painted` (the first screen on show).
 */
export function launchApp(painted: Promise<void> = Promise.resolve()): Promise<void> {
  registerLoggedOutHook()
  const store = useAppStore()
  const env = getSystemInfo()
    .then((info) => store.SETENV(info.osName))
    .catch((err) => console.warn('OS name unavailable', err))
  // Rewritten at every start, whatever an earlier version stored.
  setStorageSync('webid', WEB_ID)
  setStorageSync('app-version', APP_VERSION_CODE)
  const site = painted
    .then(() => fetchWebName())
    .then((res) => {
      const name = res.data?.site_name
      if (codeValue(res.code) === 1 && typeof name === 'string') store.SETWEBNAME(name)
    })
    // The client has shown the failure; the stored site name stays.
    .catch(() => undefined)
  const awake = painted.then(keepScreenOn)
  return Promise.all([env, site, awake]).then(() => undefined)
}
