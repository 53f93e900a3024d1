import type { Clock } from '../../clock.js'
import type { Db } from '../../db/index.js'
import { insertOutboxMessage } from './sms.repository.js'

export interface SmsDetail {
  event: string
  code: string
}

/** Delivers a text message. `detail` is for senders that record what they sent. */
export interface SmsSender {
  send(mobile: string, text: string, detail?: SmsDetail): Promise<void>
}

/** Keeps messages in the database instead of sending them; the sandbox pages show them. */
export function outboxSender(db: Db, clock: Clock): SmsSender {
  return {
    async send(mobile, text, detail) {
      await insertOutboxMessage(db, { mobile, text, event: detail?.event ?? '', code: detail?.code ?? '', createdAt: clock.now() })
    },
  }
}
