import type { Db } from '../../db/index.js'
import type { Clock } from '../../clock.js'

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
      await db
        .insertInto('sms_outbox')
        .values({ mobile, text, event: detail?.event ?? '', code: detail?.code ?? '', created_at: clock.now() })
        .execute()
    },
  }
}
