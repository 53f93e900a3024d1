import { ok, refuse, type Envelope } from '../../http/envelope.js'
import type { LoginCode, LoginState, Outcome, PlatformConnector } from '../../platforms/connector.js'

export const PLATFORM_UNAVAILABLE = '暂未接入该直播平台，请稍后再试'
export const STALE_VERIFICATION = '验证已失效，请重新扫码'

/** A new login QR code; `tokenField` is the name the platform's app family polls with. */
export async function newLoginCode<K extends string>(
  connector: PlatformConnector,
  sellerId: number,
  tokenField: K,
): Promise<Envelope<(Record<K, string> & Omit<LoginCode, 'token'>) | null>> {
  const code = await connector.createLogin(sellerId)
  if (!code) return refuse(PLATFORM_UNAVAILABLE)
  const { token, ...picture } = code
  return ok({ [tokenField]: token, ...picture } as Record<K, string> & Omit<LoginCode, 'token'>)
}

/**
 * The login's state shaped for the platform. A token that is unknown, retired or not the seller's
 * reads as expired: that is the answer on which the app fetches a fresh code.
 */
export async function loginStatus<T>(
  connector: PlatformConnector,
  sellerId: number,
  token: string,
  shape: (state: LoginState) => T,
): Promise<Envelope<T>> {
  const state = await connector.loginState(sellerId, token)
  return ok(shape(state ?? { state: 'expired' }))
}

export async function unbind(connector: PlatformConnector, sellerId: number): Promise<Envelope<null>> {
  // Unbinding what is not bound leaves the same result, so the app may clear its flag either way.
  await connector.unbind(sellerId)
  return ok(null, '解绑成功')
}

export function outcome(result: Outcome): Envelope<null> {
  return result.ok ? ok(null, result.msg) : refuse(result.msg)
}
