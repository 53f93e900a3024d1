/**
 * App-wide events and their payloads. Areas add their own events by augmenting this interface:
 *   declare module '@/platform/events' { interface AppEvents { myEvent: MyPayload } }
 */
export interface AppEvents {
  /** The live console asks the playback engine to start its folders over. */
  replay: unknown
  /** The live console asks for its floating window (iOS) when it goes to the background. */
  openFloatView: unknown
}

type Handler<K extends keyof AppEvents> = (payload: AppEvents[K]) => void

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- one map holds handlers of every event; on() and emit() keep them typed
const listeners = new Map<keyof AppEvents, Set<Handler<any>>>()

export function on<K extends keyof AppEvents>(name: K, handler: Handler<K>): void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(handler)
}

export function off<K extends keyof AppEvents>(name: K, handler?: Handler<K>): void {
  if (!handler) listeners.delete(name)
  else listeners.get(name)?.delete(handler)
}

export function once<K extends keyof AppEvents>(name: K, handler: Handler<K>): void {
  const wrapper: Handler<K> = (payload) => {
    off(name, wrapper)
    handler(payload)
  }
  on(name, wrapper)
}

/** Calls every listener; one that throws is reported and does not stop the others. */
export function emit<K extends keyof AppEvents>(name: K, ...args: AppEvents[K] extends void ? [] : [AppEvents[K]]): void {
  const set = listeners.get(name)
  if (!set) return
  for (const handler of [...set]) {
    try {
      handler(args[0] as AppEvents[K])
    } catch (err) {
      console.error(`listener of "${String(name)}" failed`, err)
    }
  }
}
