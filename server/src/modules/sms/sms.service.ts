import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/index.js'
import { ok, refuse, type Envelope } from '../../http/envelope.js'
import { findUserByMobile } from '../user/user.repository.js'
import type { SmsSender } from './sender.js'
import * as codes from './sms.repository.js'

/** The app's SMS events: registration, password change from the profile, forgotten password. */
export const SMS_EVENTS = ['register', 'changepwd', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]
export const RESET_EVENTS: readonly SmsEvent[] = ['changepwd', 'resetpwd']

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const CODE_LIFETIME_SECONDS = 5 * 60
// The app lets a seller ask again 59 s after its request was answered; a longer window here would
// refuse that first allowed tap.
export const RESEND_SECONDS = 59
export const MAX_WRONG_TRIES = 5

export interface SmsDeps {
  db: Db
  clock: Clock
  secret: Buffer
  sender: SmsSender
  siteName: string
  /** Codes sent to one number within a day; 0 = no cap. */
  dailyLimit?: number
}

const DAY_SECONDS = 24 * 60 * 60

export type CodeCheck = { ok: true; codeId: number } | { ok: false; msg: string }

function codeHash(secret: Buffer, mobile: string, event: string, code: string): string {
  return createHmac('sha256', secret).update(`${mobile}\n${event}\n${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

function isEvent(event: string): event is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(event)
}

export async function sendCode(deps: SmsDeps, mobile: string, event: string): Promise<Envelope<null>> {
  if (!MOBILE_PATTERN.test(mobile)) return refuse('手机号格式不正确')
  if (!isEvent(event)) return refuse('短信类型不正确')
  const registered = (await findUserByMobile(deps.db, mobile)) !== undefined
  if (event === 'register' && registered) return refuse('该手机号已注册')
  if (event !== 'register' && !registered) return refuse('该手机号未注册')

  const now = deps.clock.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const stored = await codes.storeCode(
    deps.db,
    { mobile, event, codeHash: codeHash(deps.secret, mobile, event, code), createdAt: now, expiresAt: now + CODE_LIFETIME_SECONDS },
    { resendSeconds: RESEND_SECONDS, dailyLimit: deps.dailyLimit, daySince: now - DAY_SECONDS },
  )
  if (!stored.ok) {
    return refuse(
      stored.refusal === 'resend' ? `验证码发送过于频繁，请${RESEND_SECONDS}秒后再试` : '该手机号今日验证码发送次数已达上限，请明天再试',
    )
  }
  const codeId = stored.codeId
  try {
    await deps.sender.send(mobile, `【${deps.siteName}】您的验证码为 ${code}，5分钟内有效。`, { event, code })
  } catch (err) {
    // A code the seller never received must not stay usable or block the next attempt.
    await codes.deleteCode(deps.db, codeId)
    throw err
  }
  return ok(null, '发送成功')
}

/** Checks a typed code against the open codes of the given events; a wrong code uses up a try. */
export async function checkCode(
  deps: Pick<SmsDeps, 'db' | 'clock' | 'secret'>,
  mobile: string,
  events: readonly SmsEvent[],
  code: string,
): Promise<CodeCheck> {
  const open = await codes.liveCodes(deps.db, mobile, events, deps.clock.now(), MAX_WRONG_TRIES)
  if (open.length === 0) return { ok: false, msg: '验证码已失效，请重新获取' }
  const match = open.find((c) => sameHash(c.codeHash, codeHash(deps.secret, mobile, c.event, code.trim())))
  if (match) return { ok: true, codeId: match.id }
  await codes.countWrongTry(
    deps.db,
    open.map((c) => c.id),
  )
  const triesLeft = MAX_WRONG_TRIES - 1 - Math.max(...open.map((c) => c.tries))
  return { ok: false, msg: triesLeft > 0 ? '验证码错误' : '验证码错误次数过多，请重新获取' }
}

/** Marks a checked code as used; false when another request used it first. */
export async function useCode(db: Db, codeId: number, now: number): Promise<boolean> {
  return codes.closeCode(db, codeId, now)
}
