import { Type } from 'typebox'
import { Str, endpoint } from './common.js'

export const MessageChannel = Type.Object({
  /** "kefu" opens the help desk; "message" is the system messages' channel. */
  key: Type.String(),
  type: Type.String(),
  title: Type.String(),
  image: Type.String(),
})

export const getMessages = endpoint({
  method: 'GET',
  url: '/api/message/list',
  /** `is_hav_ready`: the seller's unread system messages. */
  data: Type.Object({ msg_list: Type.Array(MessageChannel), is_hav_ready: Type.Integer() }),
})
/** Newest first; answering it marks them all read. */
export const getMessagesList = endpoint({
  method: 'GET',
  url: '/api/message/detailList',
  data: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String(), createtime: Type.Integer() })),
})
export const fetchCustomer = endpoint({
  method: 'GET',
  url: '/api/message/customer',
  data: Type.Object({
    title: Type.String(),
    desc: Type.String(),
    start_msg: Type.String(),
    /** how to reach a person, shown after the busy answer to a human request */
    contact: Type.Optional(Type.String()),
  }),
})
export const fetchQuestions = endpoint({
  method: 'GET',
  url: '/api/message/questions',
  data: Type.Object({ list: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })) }),
})
export const fetchAnswer = endpoint({
  method: 'GET',
  url: '/api/message/answer',
  query: Type.Object({ title: Str('问题', { maxLength: 200 }) }),
  data: Type.Object({ content: Type.String() }),
})
