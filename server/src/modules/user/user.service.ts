/*
 * Carries out the account operations: registration, login, password reset, profile and the two
 * ways out. Expected failures come back as a refusal envelope with a message for the seller.
 * Registration and reset follow the same order: check the input and the SMS code, hash the
 * password outside the transaction, then use up the code in the same transaction as the account's
 * write. Login passes the guard before anything else, and an admitted attempt is later cleared,
 * given back or left counted.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/index.js'
import { messages, ok, refuse, type Envelope } from '../../http/envelope.js'
import type { ObjectStore } from '../../storage/store.js'
import { hasFolderContent, NOT_CONTENT } from '../oss/content.js'
import { isSellerFile, type FileDeps } from '../oss/files.js'
import { releaseFiles } from '../oss/release.js'
import { listSellerFileKeys } from '../oss/stored-files.repository.js'
import { deleteCodesOf } from '../sms/sms.repository.js'
import { checkCode, MOBILE_PATTERN, RESET_EVENTS, useCode } from '../sms/sms.service.js'
import { hashAccessToken, newAccessToken, TOKEN_LIFETIME_SECONDS, type Passwords } from './credentials.js'
import { HashBusyError } from './hash-gate.js'
import type { LoginGuard } from './login-guard.js'
import { insertToken, revokeOtherTokens, revokeToken, type Session } from './token.repository.js'
import * as users from './user.repository.js'
import type { UserRecord } from './user.repository.js'

export interface AccountDeps {
  db: Db
  clock: Clock
  secret: Buffer
  passwords: Passwords
  loginGuard: LoginGuard
  files: FileDeps
  store: ObjectStore
  log: FastifyBaseLogger
  /** Drops what the service remembers of a seller's sessions once they were ended in the database. */
  forgetSessions: (userId: number) => void
}

const PASSWORD_RULE = '密码长度为6-32位'

/**
 * Counts code points, not UTF-16 units, so an emoji that `length` counts as 2 is 1 here. Both ends
 * are included: 6 and 32 pass, 5 and 33 do not.
 */
function passwordAllowed(password: string): boolean {
  const length = [...password].length
  return length >= 6 && length <= 32
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Runs a password hash; undefined when the service has too many running already. */
async function unlessBusy<T>(work: Promise<T>): Promise<T | undefined> {
  try {
    // Without the await the rejection would pass by the catch below.
    return await work
  } catch (err) {
    if (err instanceof HashBusyError) return undefined
    throw err
  }
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string }
  // The first code is SQLite's, the second is PostgreSQL's for a unique violation.
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505'
}

export async function register(
  deps: AccountDeps,
  input: { mobile: string; password: string; code: string },
): Promise<Envelope<UserRecord | null>> {
  if (!MOBILE_PATTERN.test(input.mobile)) return refuse('手机号格式不正确')
  if (!passwordAllowed(input.password)) return refuse(PASSWORD_RULE)
  // Only an early answer: two registrations of one number can both pass here, and the unique
  // violation caught below settles which one wins.
  if (await users.findUserByMobile(deps.db, input.mobile)) return refuse('该手机号已注册')
  const check = await checkCode(deps, input.mobile, ['register'], input.code)
  if (!check.ok) return refuse(check.msg)

  // Taken once, so the code's use and both timestamps share one moment even if the hash waits at
  // the gate.
  const now = deps.clock.now()
  const passwordHash = await unlessBusy(deps.passwords.hash(input.password))
  if (passwordHash === undefined) return refuse(messages.busy)
  try {
    const row = await deps.db.transaction().execute(async (trx) => {
      // The code's use and the insert commit or roll back together, so an insert that fails does
      // not cost the seller the code. When two requests bring the same code, the one that cannot
      // use it inserts nothing.
      if (!(await useCode(trx, check.codeId, now))) return undefined
      return users.insertUser(trx, {
        mobile: input.mobile,
        password_hash: passwordHash,
        nickname: `用户${input.mobile.slice(-4)}`,
        avatar: '',
        is_time_broadcast: 0,
        segmented_live: 0,
        createtime: now,
        updatetime: now,
      })
    })
    if (!row) return refuse('验证码已失效，请重新获取')
    return ok(users.toUserRecord(row), '注册成功')
  } catch (err) {
    if (isUniqueViolation(err)) return refuse('该手机号已注册')
    throw err
  }
}

export async function login(
  deps: AccountDeps,
  input: { mobile: string; password: string },
  address: string,
): Promise<Envelope<(UserRecord & { access_token: string }) | null>> {
  // Counted before the hash, so that parallel attempts cannot slip past the limits.
  const admission = await deps.loginGuard.admit(input.mobile, address)
  // No withdrawal here: the guard has already given back the counts of an attempt it refuses.
  if (!admission.ok) return refuse(messages.tooFrequent)
  // The 13th counted attempt on a number waits 3 * 500 = 1500 ms, and from the 20th on it is 5000
  // ms. The wait comes before the hash, so a slowed attempt holds no turn at the gate.
  if (admission.delayMs > 0) await sleep(admission.delayMs)

  const row = await users.findUserByMobile(deps.db, input.mobile)
  // A missing row passes undefined, which still costs a full hash, so an unknown number takes
  // about as long as a wrong password.
  const right = await unlessBusy(deps.passwords.verify(input.password, row?.password_hash))
  if (right === undefined) {
    // The password was never compared, so all three counts go back.
    await deps.loginGuard.withdrawn(input.mobile, address)
    return refuse(messages.busy)
  }
  // The counts from admit stand, which is what makes this a failure: after 10 of them for one
  // number and address, the 11th attempt is refused. Both cases share one message, so the answer
  // does not tell whether the number is registered.
  if (!row || !right) return refuse('手机号或密码错误')
  await deps.loginGuard.succeeded(input.mobile, address)

  // Only the hash is stored; the token itself leaves in this reply and cannot be read back later.
  const token = newAccessToken()
  const now = deps.clock.now()
  await insertToken(deps.db, {
    userId: row.id,
    tokenHash: hashAccessToken(token),
    createdAt: now,
    expiresAt: now + TOKEN_LIFETIME_SECONDS,
  })
  return ok({ ...users.toUserRecord(row), access_token: token }, '登录成功')
}

/**
 * Sets a new password with an SMS code and ends every other session of the account: whoever held
 * the old password is out. The session that asks (the password change from the profile) stays.
 */
export async function resetPassword(
  deps: AccountDeps,
  input: { mobile: string; code: string; newpassword: string },
  caller?: Session | null,
): Promise<Envelope<null>> {
  if (!passwordAllowed(input.newpassword)) return refuse(PASSWORD_RULE)
  const row = await users.findUserByMobile(deps.db, input.mobile)
  if (!row) return refuse('该手机号未注册')
  const check = await checkCode(deps, input.mobile, RESET_EVENTS, input.code)
  if (!check.ok) return refuse(check.msg)

  const now = deps.clock.now()
  const passwordHash = await unlessBusy(deps.passwords.hash(input.newpassword))
  if (passwordHash === undefined) return refuse(messages.busy)
  const done = await deps.db.transaction().execute(async (trx) => {
    if (!(await useCode(trx, check.codeId, now))) return false
    await users.updateUser(trx, row.id, { password_hash: passwordHash, updatetime: now })
    // The caller's token is spared only when it belongs to the account being reset. A seller
    // signed in as user 7 who resets user 9 keeps nothing of 9's: the id is undefined and no token
    // is excepted.
    await revokeOtherTokens(trx, row.id, caller?.userId === row.id ? caller.tokenId : undefined, now)
    return true
  })
  if (!done) return refuse('验证码已失效，请重新获取')
  // The caller's own token stays valid; the others must stop now, not when the session cache lets go.
  deps.forgetSessions(row.id)
  return ok(null, '密码重置成功')
}

export async function userInfo(deps: Pick<AccountDeps, 'db'>, session: Session): Promise<Envelope<UserRecord | null>> {
  const record = await users.findUserRecord(deps.db, session.userId)
  return record ? ok(record) : refuse('用户不存在')
}

/**
 * An absent field is left as it is.
 */
export interface ProfileChanges {
  avatar?: string
  nickname?: string
  is_time_broadcast?: number
  segmented_live?: number
}

export async function editProfile(deps: AccountDeps, session: Session, input: ProfileChanges): Promise<Envelope<UserRecord | null>> {
  const row = await users.findUserById(deps.db, session.userId)
  if (!row) return refuse('用户不存在')
  const changes: ProfileChanges = {}

  // An unchanged avatar stays out of `changes`, which also keeps the release below from letting go
  // of a picture still in use.
  if (input.avatar !== undefined && input.avatar !== row.avatar) {
    if (!(await isSellerFile(deps.files, row.id, input.avatar, 'images/'))) return refuse('头像图片无效，请重新上传')
    if (!(await hasFolderContent(deps.files, input.avatar, 'images/'))) return refuse(NOT_CONTENT['images/'])
    changes.avatar = input.avatar
  }
  if (input.nickname !== undefined) {
    const nickname = input.nickname.trim()
    const length = [...nickname].length
    if (length < 1 || length > 20) return refuse('昵称长度为1-20个字')
    changes.nickname = nickname
  }
  if (input.is_time_broadcast !== undefined) changes.is_time_broadcast = input.is_time_broadcast
  if (input.segmented_live !== undefined) changes.segmented_live = input.segmented_live

  const now = deps.clock.now()
  // With nothing to change there is no write, so updatetime stays and the row read above is the
  // answer.
  const updated = Object.keys(changes).length > 0 ? await users.updateUser(deps.db, row.id, { ...changes, updatetime: now }) : row
  if (!updated) return refuse('用户不存在')
  // `row` was read before the update and still holds the old avatar. It is released only once the
  // profile points to the new one, so a failed update leaves the old picture in place.
  if (changes.avatar !== undefined) await releaseFiles(deps.files, row.id, [row.avatar], now)
  return ok(users.toUserRecord(updated), '修改成功')
}

export async function logout(deps: Pick<AccountDeps, 'db' | 'clock'>, session: Session): Promise<Envelope<null>> {
  // Ends this one token; the seller's other sessions go on.
  await revokeToken(deps.db, session.tokenId, deps.clock.now())
  return ok(null, '退出成功')
}

/** Deletes the account with everything it owns; its tokens go with it. */
export async function logOff(deps: AccountDeps, session: Session): Promise<Envelope<null>> {
  const row = await users.findUserById(deps.db, session.userId)
  if (!row) return refuse('用户不存在')
  // Listed before the delete, because the cascade takes the rows that name these files.
  const keys = await listSellerFileKeys(deps.db, row.id)
  // Rows that belong to the seller reference users(id) with ON DELETE CASCADE.
  await deps.db.transaction().execute(async (trx) => {
    // Codes are found by mobile number rather than user id, so they are deleted in a step of their
    // own.
    await deleteCodesOf(trx, row.mobile)
    await users.deleteUser(trx, row.id)
  })
  // Files go after the rows are gone: a failure leaves an unreachable object, never a dangling row.
  for (const key of keys) {
    // Caught per file, so one failed delete does not keep the remaining files from being tried.
    try {
      await deps.store.delete(key)
    } catch (err) {
      deps.log.error({ err, key }, 'could not delete a stored file of a deleted account')
    }
  }
  return ok(null, '注销成功')
}
