import { Preferences } from '@capacitor/preferences'

// Preferences only holds strings, so every value is kept as JSON text to come back with its type.
// Reads are served from memory (filled once by initStorage) so screens can read synchronously.
const memory = new Map<string, unknown>()
let writes: Promise<unknown> = Promise.resolve()

function decode(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // A value written by something other than this module: keep it as the text it is.
    return text
  }
}

// Writes are chained so that two quick writes of one key reach the device in the order they were made.
function persist(job: () => Promise<void>): void {
  writes = writes.then(job).catch((err) => console.error('storage write failed', err))
}

export async function initStorage(): Promise<void> {
  memory.clear()
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      if (value !== null) memory.set(key, decode(value))
    }),
  )
}

/** The stored value with its type, or undefined when the key is not set. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- stored values keep the type the caller wrote them with
export function getStorageSync<T = any>(key: string): T | undefined {
  return memory.get(key) as T | undefined
}

export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) {
    removeStorageSync(key)
    return
  }
  memory.set(key, value)
  const text = JSON.stringify(value)
  persist(() => Preferences.set({ key, value: text }))
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  persist(() => Preferences.remove({ key }))
}

/** Resolves once every write made so far has reached the device store. */
export function flushStorage(): Promise<void> {
  return writes.then(() => undefined)
}
