/*
 * Takes a QR login from its first code to a bound account. createLogin hands the app a token and a
 * picture of the scan link, and loginState answers with that token how far the attempt has come.
 * The scan page's confirmLogin either binds the account at once or moves the attempt to 'verify',
 * where checkVerifyCode or checkSentSms must finish it within the window. The row holds hashes of
 * token and ticket, not the values. Expiry is worked out by statusAt on reading, so a stored
 * status must pass through it before it is believed.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { findUserById } from '../../modules/user/user.repository.js'
import type { BindType, LoginCode, LoginState, Outcome, VerifyWay } from '../connector.js'
import { maskMobile, randomId } from './catalogue.js'
import { derive, sameText, sha256, type SandboxDeps } from './deps.js'
import * as logins from './logins.repository.js'
import { bindAccount } from './rooms.service.js'
import type { LoginRow, LoginStatus } from './tables.js'

/** The number the seller texts when Douyin asks for an SMS from their phone. */
export const CHANNEL_MOBILE = '10690000888'
/**
 * Counted from confirmLogin; requesting another code does not extend it.
 */
export const VERIFY_WINDOW_SECONDS = 10 * 60
/**
 * The SMS text in sendVerifyCode names this lifetime in minutes, so change both together.
 */
export const CODE_LIFETIME_SECONDS = 5 * 60
/**
 * The refusal text in sendVerifyCode repeats this number of seconds.
 */
export const CODE_RESEND_SECONDS = 60
/**
 * The fifth wrong answer already gets the "too many" message, since checkVerifyCode compares with
 * >=.
 */
export const MAX_WRONG_CODES = 5
/** Attempts older than this are deleted when the seller asks for a new code. */
const FORGET_AFTER_SECONDS = 24 * 60 * 60

/**
 * Shared by unknown, expired and already finished attempts, because the seller's next step is the
 * same for each: scan again.
 */
const STALE = '验证已失效，请重新扫码'

/**
 * Used both for the link inside the QR code and for the scan links that the login listing returns,
 * so the two cannot drift apart.
 */
export function scanPath(id: string): string {
  return `/sandbox/scan/${id}`
}

/** The status an attempt has now; open attempts run out on their own. */
export function statusAt(row: Pick<LoginRow, 'status' | 'expires_at' | 'verify_expires_at'>, now: number): LoginStatus {
  // The end is exclusive: with expires_at 1000 an attempt is open at 999 and expired at 1000.
  if ((row.status === 'waiting' || row.status === 'scanned') && now >= row.expires_at) return 'expired'
  // A 'verify' row without a deadline counts as expired, because null is read as 0.
  if (row.status === 'verify' && now >= (row.verify_expires_at ?? 0)) return 'expired'
  return row.status
}

/**
 * Derived from the secret and the attempt's id, so loginState can work it out again on each call
 * while the row keeps just the hash needed to look it up.
 */
export function verifyTicket(deps: Pick<SandboxDeps, 'secret'>, loginId: string): string {
  return derive(deps.secret, 'ticket', loginId)
}

/**
 * Offers both ways for the seller to choose from: receive a code by SMS, or send sms_content from
 * their own phone to the channel number.
 */
export function verifyWays(row: Pick<LoginRow, 'sms_content'>, mobile: string): VerifyWay[] {
  const masked = maskMobile(mobile)
  return [
    { verify_way: 'mobile_sms_verify', mobile: masked },
    { verify_way: 'mobile_upsms_verify', mobile: masked, channel_mobile: CHANNEL_MOBILE, sms_content: row.sms_content ?? '' },
  ]
}

/**
 * The token goes to the app alone, while the QR code carries the attempt's id. Someone who sees
 * the picture can open the scan page but cannot ask for the login state with it.
 */
export async function createLogin(deps: SandboxDeps, bindType: BindType, sellerId: number): Promise<LoginCode> {
  const now = deps.clock.now()
  const id = randomId()
  const token = randomBytes(32).toString('base64url')
  // Runs before the insert, so it cannot touch the attempt being created.
  await logins.retireLogins(deps.db, sellerId, bindType, now - FORGET_AFTER_SECONDS)
  await logins.insertLogin(deps.db, {
    id,
    userId: sellerId,
    bindType,
    tokenHash: sha256(token),
    createdAt: now,
    expiresAt: now + deps.qrExpirySeconds,
  })
  // Loaded on demand, so the QR library costs nothing until the first code is requested.
  const { default: QRCode } = await import('qrcode')
  const dataUri = await QRCode.toDataURL(`${deps.publicUrl}${scanPath(id)}`, { errorCorrectionLevel: 'M', margin: 2, width: 320 })
  return { token, qrcode: dataUri, dataUri }
}

/**
 * Gives undefined when the token matches no attempt of this seller on this platform. The ticket
 * and the ways to verify are added in the 'verify' state alone.
 */
export async function loginState(deps: SandboxDeps, bindType: BindType, sellerId: number, token: string): Promise<LoginState | undefined> {
  const row = await logins.findLoginByToken(deps.db, sellerId, bindType, sha256(token))
  if (!row) return undefined
  const status = statusAt(row, deps.clock.now())
  if (status !== 'verify') return { state: status }
  const seller = await findUserById(deps.db, sellerId)
  return { state: 'verify', ticket: verifyTicket(deps, row.id), ways: verifyWays(row, seller?.mobile ?? '') }
}

/** The seller's attempt that demands verification now, found by its ticket. */
async function pendingVerification(deps: SandboxDeps, sellerId: number, ticket: string, token?: string): Promise<LoginRow | undefined> {
  // The platform is fixed because confirmLogin refuses to demand verification for any other.
  const row = await logins.findLoginByTicket(deps.db, sellerId, 'douyin', sha256(ticket))
  if (!row || statusAt(row, deps.clock.now()) !== 'verify') return undefined
  // Both checks pass the app's token, which must belong to the same attempt as the ticket;
  // sendVerifyCode has the ticket only and skips this.
  if (token !== undefined && !sameText(row.token_hash, sha256(token))) return undefined
  return row
}

/**
 * Keyed with the secret because six digits allow just a million values, which a plain hash would
 * give away by trial. The attempt's id is mixed in, so the same code hashes differently for
 * another attempt.
 */
function codeHash(deps: SandboxDeps, loginId: string, code: string): string {
  return derive(deps.secret, 'code', `${loginId}\n${code}`)
}

/**
 * Closes the attempt and binds the account in one transaction, so neither can happen without the
 * other. When the attempt can no longer be completed, nothing is bound and the seller is told to
 * scan again.
 */
async function finishVerification(deps: SandboxDeps, row: LoginRow): Promise<Outcome> {
  const now = deps.clock.now()
  const done = await deps.db.transaction().execute(async (trx) => {
    if (!(await logins.completeVerification(trx, row.id, now))) return false
    // The copy of deps carries the transaction as db; with the plain deps the binding would run
    // outside it and survive a rollback.
    await bindAccount({ ...deps, db: trx }, row.user_id, 'douyin', row.account_name)
    return true
  })
  return done ? { ok: true, msg: '验证成功' } : { ok: false, msg: STALE }
}

/**
 * Replaces the attempt's code with a new one and texts it. Refusals come back as an Outcome, while
 * a failed delivery is thrown.
 */
export async function sendVerifyCode(deps: SandboxDeps, sellerId: number, ticket: string): Promise<Outcome> {
  const row = await pendingVerification(deps, sellerId, ticket)
  if (!row) return { ok: false, msg: STALE }
  const now = deps.clock.now()
  // With a code sent at 1000, a request at 1059 is refused and one at 1060 passes.
  if (row.code_sent_at !== null && now - row.code_sent_at < CODE_RESEND_SECONDS) {
    return { ok: false, msg: '验证码发送过于频繁，请60秒后再试' }
  }
  const seller = await findUserById(deps.db, sellerId)
  if (!seller) return { ok: false, msg: STALE }
  // The upper bound is exclusive, so the range is 0 to 999999; 42 becomes "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Stored before sending, so the code can be checked as soon as the message arrives; the catch
  // below takes it back.
  await logins.storeVerifyCode(deps.db, row.id, codeHash(deps, row.id, code), now)
  try {
    await deps.sender.send(seller.mobile, `【抖音沙箱】您的登录验证码为 ${code}，5分钟内有效，请勿告诉他人。`, {
      event: 'douyin_verify',
      code,
    })
  } catch (err) {
    // A code that never arrived must neither work nor hold back the next request.
    await logins.forgetVerifyCode(deps.db, row.id)
    throw err
  }
  return { ok: true, msg: '验证码已发送' }
}

/**
 * Tests run from cheap to costly: a code must exist and be young enough before a try is spent on
 * it.
 */
export async function checkVerifyCode(deps: SandboxDeps, sellerId: number, token: string, ticket: string, code: string): Promise<Outcome> {
  const row = await pendingVerification(deps, sellerId, ticket, token)
  if (!row) return { ok: false, msg: STALE }
  if (row.code_hash === null || row.code_sent_at === null) return { ok: false, msg: '请先获取验证码' }
  if (deps.clock.now() - row.code_sent_at >= CODE_LIFETIME_SECONDS) return { ok: false, msg: '验证码已过期，请重新获取' }
  // The try is claimed before the comparison, so each guess counts even when requests arrive
  // together. A right answer uses one up as well.
  const tries = await logins.claimCodeTry(deps.db, row.id, MAX_WRONG_CODES)
  if (tries === undefined) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
  // Spaces around the typed code are dropped, as they are easily picked up when pasting.
  if (!sameText(row.code_hash, codeHash(deps, row.id, code.trim()))) {
    return { ok: false, msg: tries >= MAX_WRONG_CODES ? '验证码错误次数过多，请重新获取' : '验证码错误' }
  }
  return finishVerification(deps, row)
}

/**
 * No code is compared here. The proof is the mark that the scan page sets through markSmsSent.
 */
export async function checkSentSms(deps: SandboxDeps, sellerId: number, token: string, ticket: string): Promise<Outcome> {
  const row = await pendingVerification(deps, sellerId, ticket, token)
  if (!row) return { ok: false, msg: STALE }
  if (row.sms_marked_at === null) return { ok: false, msg: '尚未收到您发送的验证短信，请发送后再试' }
  return finishVerification(deps, row)
}

// --- what the scan page does ---

export type ScanResult = { ok: true } | { ok: false; status: 400 | 404 | 409; msg: string }

/**
 * Explains why an attempt could not be closed. Whatever is neither confirmed nor in verification
 * gets the message about an expired code.
 */
function whyClosed(row: LoginRow, now: number): ScanResult {
  const status = statusAt(row, now)
  if (status === 'confirmed') return { ok: false, status: 409, msg: '该二维码已确认登录，不能再次确认' }
  if (status === 'verify') return { ok: false, status: 409, msg: '该二维码已确认，正在等待短信验证' }
  return { ok: false, status: 409, msg: '二维码已过期，请在 App 中刷新二维码' }
}

/**
 * Closes an open attempt under the given account name. Without verification the account is bound
 * in the same transaction; with it, the name waits on the row until finishVerification binds it.
 */
export async function confirmLogin(
  deps: SandboxDeps,
  row: LoginRow,
  accountName: string,
  demandVerification: boolean,
): Promise<ScanResult> {
  const name = accountName.trim()
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  const length = [...name].length
  if (length < 1 || length > 30) return { ok: false, status: 400, msg: '账号名称为1-30个字' }
  if (demandVerification && row.bind_type !== 'douyin') return { ok: false, status: 400, msg: '该平台没有短信验证' }
  const now = deps.clock.now()
  const done = await deps.db.transaction().execute(async (trx) => {
    if (demandVerification) {
      return logins.closeOpenLogin(trx, row.id, now, {
        status: 'verify',
        accountName: name,
        ticketHash: sha256(verifyTicket(deps, row.id)),
        verifyExpiresAt: now + VERIFY_WINDOW_SECONDS,
        smsContent: `DY${String(randomInt(0, 1_000_000)).padStart(6, '0')}`,
      })
    }
    // Returning false before the binding keeps an attempt that is no longer open from binding an
    // account.
    if (!(await logins.closeOpenLogin(trx, row.id, now, { status: 'confirmed', accountName: name }))) return false
    await bindAccount({ ...deps, db: trx }, row.user_id, row.bind_type as BindType, name)
    return true
  })
  if (done) return { ok: true }
  // Read again because the caller's row may predate the change that closed the attempt.
  const fresh = await logins.findLogin(deps.db, row.id)
  return fresh ? whyClosed(fresh, now) : { ok: false, status: 404, msg: '二维码不存在' }
}

export async function expireLogin(deps: SandboxDeps, row: LoginRow): Promise<ScanResult> {
  const now = deps.clock.now()
  if (await logins.closeOpenLogin(deps.db, row.id, now, { status: 'expired' })) return { ok: true }
  // If the row has vanished meanwhile, the caller's copy still serves to pick a message.
  return whyClosed((await logins.findLogin(deps.db, row.id)) ?? row, now)
}

/**
 * Opens the way for checkSentSms; a refusal means no attempt was waiting for the message.
 */
export async function markSmsSent(deps: SandboxDeps, row: LoginRow): Promise<ScanResult> {
  if (await logins.markSmsSent(deps.db, row.id, deps.clock.now())) return { ok: true }
  return { ok: false, status: 409, msg: '没有等待中的短信验证' }
}
