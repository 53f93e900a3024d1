import { ok, refuse, type Envelope } from '../../http/envelope.js'
import type { LoginCode, LoginState, Outcome, PlatformConnector } from '../../platforms/connector.js'

export const PLATFORM_UNAVAILABLE = '暂未接入该直播平台，请稍后再试'
export const STALE_CODE = '二维码已失效，请刷新二维码'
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

/** The login's state shaped for the platform; a token that is not the seller's is refused. */
export async function loginStatus<T>(
  connector: PlatformConnector,
  sellerId: number,
  token: string,
  shape: (state: LoginState) => T,
): Promise<Envelope<T | null>> {
  const state = await connector.loginState(sellerId, token)
  return state ? ok(shape(state)) : refuse(STALE_CODE)
}

export async function unbind(connector: PlatformConnector, sellerId: number): Promise<Envelope<null>> {
  // Unbinding what is not bound leaves the same result, so the app may clear its flag either way.
  await connector.unbind(sellerId)
  return ok(null, '解绑成功')
}

export function outcome(result: Outcome): Envelope<null> {
  return result.ok ? ok(null, result.msg) : refuse(result.msg)
}
