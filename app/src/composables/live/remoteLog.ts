import { asJson } from './liveState'

/** A remote log record of one cause goes out at most this often. */
export const LOG_EVERY_MS = 60_000

/** What makes two records the same cause: the text, and for a clip its address and kind of failure. */
function causeOf(text: string, detail: unknown): string {
  if (detail && typeof detail === 'object' && 'url' in detail && 'kind' in detail)
    return `${text}|${String(detail.url)}|${String(detail.kind)}`
  return text
}

/**
 * The engine's remote log: "screen text" records with the detail as JSON text, at most one a
 * minute per cause, so a clip that keeps failing cannot flood the diagnostics.
 */
export function remoteLog(screen: string, send: (record: { name: string; message: string }) => void) {
  const sent = new Map<string, number>()
  return (text: string, detail: unknown): void => {
    const cause = causeOf(text, detail)
    const now = Date.now()
    if (now - (sent.get(cause) ?? -Infinity) < LOG_EVERY_MS) return
    sent.set(cause, now)
    send({ name: `${screen} ${text}`, message: asJson(detail) })
  }
}
