/*
 * Describes the requests that link a seller's live-platform accounts to the service, for three
 * platforms under /api/live, /api/baiying and /api/video. Each follows the same path: a QR request
 * returns a picture and a token, the status request sends that token back while the user scans,
 * and separate endpoints read the bound account and unbind it. Only the /api/live flow has a
 * further identity check, in which the status reply may carry a ticket that the code and verify
 * requests then need.
 */
import { Type } from 'typebox'
import { Flag, Nothing, Str, endpoint } from './common.js'

/**
 * Shared rule for login tokens and verification tickets: an empty string or more than 128
 * characters is rejected, and the title says which of the two it is.
 */
const Token = (title: string) => Str(title, { minLength: 1, maxLength: 128 })

/** The QR picture to scan: its address and, when the platform has it, the same picture inline. */
const Picture = { qrcode: Type.String(), dataUri: Type.Optional(Type.String()) }
/**
 * Used for the /api/live and /api/baiying accounts; /api/video has a reply shape of its own.
 */
const BoundStatus = Type.Object({ is_can_play: Type.Integer(), username: Type.String() })

// The app wraps its parameters for the two QR requests in `data`; the service reads none of them.
export const fetchDouyinEwm = endpoint({
  method: 'POST',
  url: '/api/live/getQrcode',
  data: Type.Object({ douyin_token: Type.String(), ...Picture }),
})
/**
 * The ticket and the list of ways are optional, so a caller must handle a status without them.
 * Within a way, channel_mobile and sms_content may also be absent.
 */
export const fetchDouyinEwmStatus = endpoint({
  method: 'POST',
  url: '/api/live/checkDouYinStatus',
  body: Type.Object({ douyin_token: Token('登录凭证') }),
  data: Type.Object({
    error_code: Type.Integer(),
    status: Type.String(),
    verify_ticket: Type.Optional(Type.String()),
    verify_ways: Type.Optional(
      Type.Array(
        Type.Object({
          verify_way: Type.String(),
          mobile: Type.String(),
          channel_mobile: Type.Optional(Type.String()),
          sms_content: Type.Optional(Type.String()),
        }),
      ),
    ),
  }),
})
export const fetchBindDouyinStatus = endpoint({ method: 'POST', url: '/api/live/checkIsPlay', data: BoundStatus })
export const sendSmsByDouyin = endpoint({
  method: 'POST',
  url: '/api/live/send_code',
  body: Type.Object({ verify_ticket: Token('验证凭证') }),
  data: Nothing,
})
/**
 * The code may be left out, but the ticket and the login token are both required.
 */
export const verifyCodeByDouyin = endpoint({
  method: 'POST',
  url: '/api/live/validate_code',
  body: Type.Object({
    code: Type.Optional(Str('验证码', { maxLength: 12 })),
    verify_ticket: Token('验证凭证'),
    douyin_token: Token('登录凭证'),
  }),
  data: Nothing,
})
export const smsVerifyByDouyin = endpoint({
  method: 'POST',
  url: '/api/live/verify',
  body: Type.Object({ douyin_token: Token('登录凭证'), verify_ticket: Token('验证凭证') }),
  data: Nothing,
})
export const unbindDouyin = endpoint({ method: 'POST', url: '/api/live/unBindDouyin', data: Nothing })

export const fetchDsEwm = endpoint({
  method: 'POST',
  url: '/api/baiying/getQrcode',
  data: Type.Object({ token: Type.String(), ...Picture }),
})
/**
 * The token goes back under the name it was issued with, `token` here and `douyin_token` for
 * /api/live.
 */
export const fetchDsEwmStatus = endpoint({
  method: 'POST',
  url: '/api/baiying/checkBaiyingAuthStatus',
  body: Type.Object({ token: Token('登录凭证') }),
  data: Type.Object({ status: Type.String() }),
})
export const fetchBindDsStatus = endpoint({ method: 'GET', url: '/api/baiying/checkLiveStatus', data: BoundStatus })
export const unbindDs = endpoint({ method: 'POST', url: '/api/baiying/unBindDouyin', data: Nothing })

export const fetchWxEwm = endpoint({
  method: 'POST',
  url: '/api/video/getLoginToken',
  data: Type.Object({ token: Type.String(), ...Picture }),
})
/**
 * Progress is reported as three integers, unlike the string status of the other two platforms, so
 * their status checks cannot be reused.
 */
export const fetchWxEwmStatus = endpoint({
  method: 'POST',
  url: '/api/video/checkAuthStatus',
  body: Type.Object({ token: Token('登录凭证') }),
  data: Type.Object({ status: Type.Integer(), acctStatus: Type.Integer(), flag: Type.Integer() }),
})
/** An unbound account answers with no data. The app always asks with is_out=1. */
export const fetchBindWxStatus = endpoint({
  method: 'GET',
  url: '/api/video/checkLiveStatus',
  query: Type.Object({ is_out: Type.Optional(Flag('退出标记')) }),
  data: Type.Union([Type.Object({ wxNickname: Type.String() }), Type.Null()]),
})
export const unbindWx = endpoint({ method: 'POST', url: '/api/video/unBindDouyin', data: Nothing })
