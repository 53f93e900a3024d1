import { initStorage } from './platform/storage'
import { SCREENS } from './router/screens'

// Imported ahead of everything else by main.ts, so that this runs before the rest of the bundle is
// evaluated: the stored settings and the code of the screen the address opens are fetched meanwhile.

// The store takes its first values from storage, so storage must be loaded before anything runs.
// A device store that cannot be read still lets the app start, logged out and with defaults.
export const storageLoaded: Promise<void> = initStorage().catch((err) => console.error('stored settings unavailable', err))

// The router asks for the same module when it opens the screen and gets it from the cache.
const start = SCREENS.find((s) => s.path === window.location.pathname)
start?.component().catch(() => undefined)
