import { Type } from 'typebox'
import { Str, endpoint } from './common.js'

/** The service refuses longer texts with its own message; the schema bound only caps the body. */
export const checkProhWords = endpoint({
  method: 'POST',
  url: '/api/prohibited/checkWork',
  body: Type.Object({ content: Type.Optional(Str('检测内容', { maxLength: 4_000_000 })) }),
  data: Type.Object({
    is_pass: Type.Integer(),
    show_msg: Type.String(),
    list: Type.Array(Type.Object({ words: Type.String() })),
  }),
})
