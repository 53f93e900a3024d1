/**
 * Builds the JSON envelope for replies: `code` 1 carries data, while 0 (refused) and 401 (login
 * needed) carry null.
 */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 1, msg, data }
}

export function refuse(msg: string): Envelope<null> {
  return { code: 0, msg, data: null }
}

export function loggedOut(): Envelope<null> {
  return { code: 401, msg: '请先登录', data: null }
}

/**
 * Tests against 1, so a 401 counts as a refusal too.
 */
export function isRefusal(reply: Envelope<unknown>): reply is Envelope<null> {
  return reply.code !== 1
}

export const messages = {
  busy: '服务器繁忙，请稍后重试',
  notFound: '接口不存在',
  tooFrequent: '操作过于频繁，请稍后再试',
} as const
