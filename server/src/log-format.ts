import type { Writable } from 'node:stream'
import pretty from 'pino-pretty'

/**
 * Log lines for a person at a terminal. The app's serializers and redactions run before this, so
 * it shows no more than the JSON lines would.
 */
export function readableLog(destination?: Writable): Writable {
  return pretty({
    colorize: destination === undefined,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname',
    sync: true,
    ...(destination ? { destination } : {}),
  })
}
