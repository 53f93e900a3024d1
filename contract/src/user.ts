/*
 * Describes the account requests (login, registration, password reset, profile, logout) together
 * with the app-wide ones: site name, minimum version, documents, banners and logging. The account
 * bodies share the same mobile and code fields, and the user record is the common reply of
 * registration, profile reading and profile editing. Login answers that record plus the access
 * token.
 */
import { Type } from 'typebox'
import { Flag, Nothing, Required, Str, endpoint } from './common.js'

/**
 * Login spreads these properties into its own reply, so a field added here reaches login as well
 * as register, fetchUserInfo and userEdit.
 */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  is_time_broadcast: Type.Integer(),
  segmented_live: Type.Integer(),
  createtime: Type.Integer(),
})

/**
 * One definition for login, register, forgetPassword and sendSms, so a number accepted by one
 * passes the others: 1 to 20 characters.
 */
const Mobile = Required('手机号', 20)
/**
 * Kept as text so that a code such as "0123" does not lose its leading zero.
 */
const Code = Required('验证码', 12)

export const login = endpoint({
  method: 'POST',
  url: '/api/user/login',
  body: Type.Object({ mobile: Mobile, password: Required('密码', 64) }),
  data: Type.Object({ ...UserRecord.properties, access_token: Type.String() }),
})
/**
 * The reply has no access_token; a client gets one from login.
 */
export const register = endpoint({
  method: 'POST',
  url: '/api/user/register',
  body: Type.Object({ mobile: Mobile, password: Required('密码', 64), code: Code }),
  data: UserRecord,
})
/** Both the forgotten-password screen and the password change use this path. */
export const forgetPassword = endpoint({
  method: 'POST',
  url: '/api/user/resetpwd',
  body: Type.Object({ mobile: Mobile, code: Code, newpassword: Required('新密码', 64) }),
  data: Nothing,
})
/**
 * The same object under a second name, so any change to forgetPassword applies here too.
 */
export const EditPassword = forgetPassword
export const fetchUserInfo = endpoint({ method: 'GET', url: '/api/user/userinfo', data: UserRecord })
/**
 * Each field is optional, so { segmented_live: 1 } is a complete request. The flags accept just 0
 * and 1, and the reply is the whole record, not merely the changed fields.
 */
export const userEdit = endpoint({
  method: 'POST',
  url: '/api/user/profile',
  body: Type.Object({
    avatar: Type.Optional(Str('头像', { maxLength: 1024 })),
    nickname: Type.Optional(Str('昵称', { maxLength: 100 })),
    is_time_broadcast: Type.Optional(Flag('定时播报')),
    segmented_live: Type.Optional(Flag('分段直播')),
  }),
  data: UserRecord,
})
export const userLogout = endpoint({ method: 'POST', url: '/api/user/logout', data: Nothing })
export const userLogOff = endpoint({ method: 'POST', url: '/api/user/logoff', data: Nothing })

export const sendSms = endpoint({
  method: 'POST',
  url: '/api/sms/send',
  body: Type.Object({ mobile: Mobile, event: Required('短信类型', 20) }),
  data: Nothing,
})

export const fetchWebName = endpoint({ method: 'GET', url: '/api/user/getSiteName', data: Type.Object({ site_name: Type.String() }) })
/**
 * Both minimum versions are whole numbers; dotted text such as "1.2.0" does not fit the schema.
 */
export const fetchVersion = endpoint({
  method: 'GET',
  url: '/api/user/getMinVersion',
  data: Type.Object({
    min_version: Type.Integer(),
    android_min_version: Type.Integer(),
    download_url: Type.String(),
    iphone_appid: Type.String(),
  }),
})
/** The home tab's scripts with how many clips each has. */
export const index = endpoint({
  method: 'GET',
  url: '/api/user/myAudioContent',
  data: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), audio_num: Type.Integer() })),
})

const Document = Type.Object({ content: Type.String() })
export const getAgreement = endpoint({ method: 'GET', url: '/api/content/serviceAgreement', data: Document })
export const getPrivacy = endpoint({ method: 'GET', url: '/api/content/yinsi', data: Document })
export const getAbout = endpoint({ method: 'GET', url: '/api/content/aboutAs', data: Document })
/** The agreement and privacy pages (HTML) take the site id in the query. */
export const DocumentPageQuery = Type.Object({ web_id: Type.Optional(Str('站点', { maxLength: 20 })) })

/**
 * A banner without a link must send jump_url as null, since the field itself is required.
 */
export const fetchBannerList = endpoint({
  method: 'GET',
  url: '/api/banner/list',
  data: Type.Array(
    Type.Object({ id: Type.Integer(), image: Type.String(), title: Type.String(), jump_url: Type.Union([Type.String(), Type.Null()]) }),
  ),
})

/**
 * An empty name is refused, while message may be empty or absent. Text that KEEPABLE_TEXT
 * excludes, such as a NUL, is refused in both.
 */
export const setLog = endpoint({
  method: 'POST',
  url: '/api/log/setLog',
  body: Type.Object({ name: Required('名称', 200), message: Type.Optional(Str('内容')) }),
  data: Nothing,
})
