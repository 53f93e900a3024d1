import { Type } from 'typebox'
import { Str, endpoint } from './common.js'

/** Asks for an address to PUT one file to; the file's own address comes back with it. */
export const signUpload = endpoint({
  method: 'POST',
  url: '/api/oss/sign',
  body: Type.Object({
    prefix: Type.Union([Type.Literal('audio/'), Type.Literal('images/'), Type.Literal('video/')], { title: '文件目录' }),
    name: Str('文件名', { minLength: 1, maxLength: 1024 }),
    size: Type.Optional(Type.Integer({ minimum: 0, title: '文件大小' })),
  }),
  data: Type.Object({
    url: Type.String(),
    method: Type.Literal('PUT'),
    headers: Type.Object({ 'content-type': Type.String() }),
    key: Type.String(),
    fileUrl: Type.String(),
  }),
})
