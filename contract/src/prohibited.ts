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

/** Before a broadcast: the prohibited words in its folder texts and in the reply texts that answer in it. */
export const checkLiveFile = endpoint({
  method: 'POST',
  url: '/api/prohibited/checkLiveFile',
  body: Type.Object({ play_id: Type.Integer({ minimum: 1, maximum: 2147483647, title: '直播文件编号' }) }),
  data: Type.Object({
    hits: Type.Array(
      Type.Object({
        word: Type.String(),
        where: Type.String(),
        kind: Type.Union([Type.Literal('folder'), Type.Literal('reply')]),
      }),
    ),
  }),
})
