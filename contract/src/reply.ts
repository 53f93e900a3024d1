import { Type } from 'typebox'
import { Flag, Id, IdBody, IdQuery, Nothing, Str, TextOrNumber, endpoint } from './common.js'
import { GoodsType, Product, ProductRef } from './goods.js'

export const REPLY_TITLE_MAX = 20
export const REPLY_KEYWORDS_MAX = 50
export const REPLY_KEYWORD_MAX = 30
/** Longest comment the rule tester takes; platform comments are far shorter. */
export const REPLY_TEST_MAX = 500

export const ReplyRow = Type.Object({ id: Type.Integer(), title: Type.String(), keyword: Type.String() })

export const SmartReplyList = endpoint({ method: 'GET', url: '/api/reply/list', data: Type.Array(ReplyRow) })
export const delSmartReply = endpoint({ method: 'POST', url: '/api/reply/delReply', body: IdBody('规则编号'), data: Nothing })
export const SmartReplyDetail = endpoint({
  method: 'GET',
  url: '/api/reply/details',
  query: IdQuery('规则编号'),
  data: Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    keyword: Type.String(),
    reply_audio: Type.String(),
    audio_id: Type.String(),
    goods: Type.Union([Product, Type.Null()]),
    reply_connent: Type.Union([Type.String(), Type.Null()]),
    goods_type: Type.Integer(),
  }),
})

// Lengths are judged by the service with its own messages; the schema only bounds the size.
const RuleFields = {
  title: Type.Optional(Str('标题', { maxLength: 200 })),
  key_world: Type.Optional(Str('关键词', { maxLength: 4000 })),
  reply_audio: Type.Optional(Str('回复音频', { maxLength: 100000 })),
  audio_id: Type.Optional(TextOrNumber('关联音频', { maxLength: 4000 })),
  groupon_id: Type.Optional(ProductRef()),
  reply_connent: Type.Optional(Type.Union([Str('回复文字', { maxLength: 1000 }), Type.Null()], { title: '回复文字' })),
  goods_type: Type.Optional(GoodsType),
}

/** Answers the new rule's id. The app sends `id` empty. */
export const createSmartReply = endpoint({
  method: 'POST',
  url: '/api/reply/createReply',
  body: Type.Object({ id: Type.Optional(TextOrNumber('规则编号', { maxLength: 12 })), ...RuleFields }),
  data: Type.Integer(),
})
export const editSmartReply = endpoint({
  method: 'POST',
  url: '/api/reply/editReply',
  body: Type.Object({ id: TextOrNumber('规则编号', { minLength: 1, maxLength: 12 }), ...RuleFields }),
  data: Nothing,
})

/**
 * Runs the live matcher on a typed comment: which rule would answer it and with which keyword,
 * or why none would.
 */
export const testSmartReply = endpoint({
  method: 'POST',
  url: '/api/reply/testReply',
  body: Type.Object({
    content: Str('评论内容', { minLength: 1, maxLength: REPLY_TEST_MAX }),
    audio_id: Type.Optional(Id('直播文件编号')),
  }),
  data: Type.Object({
    /** 1 when a rule would answer. */
    matched: Type.Integer(),
    /** The answering rule, or (with `matched` 0) the rule whose keyword was found but does not apply. */
    id: Type.Union([Type.Integer(), Type.Null()]),
    title: Type.String(),
    keyword: Type.String(),
    /** Why no rule answers; empty when one does. */
    reason: Type.String(),
  }),
})

/** A matched comment handed to the console; `time` is the comment's own time (ms epoch). */
export const PolledComment = Type.Object({
  nickname: Type.String(),
  content: Type.String(),
  time: Type.Number(),
  /** True for the one whose clip is in `reply_audio`. */
  aloud: Type.Boolean(),
  /** True when the clip is the AI answer ("智能补充回答") rather than a rule's. */
  ai: Type.Optional(Type.Boolean()),
})

/** One poll answer: the newest waiting match, or empty fields when there is none. */
const PollReply = {
  douyin_comment: Type.String(),
  reply_audio: Type.String(),
  goods: Type.Union([Type.Object({ ...Product.properties, goods_type: Type.Integer() }), Type.Null()]),
  /** Every matched comment this poll hands out, oldest first. */
  comments: Type.Optional(Type.Array(PolledComment)),
  /** With a poll that brought a receipt and was handed something: the receipt its next poll brings. */
  receipt: Type.Optional(Type.String()),
}
/**
 * 1 while a reply clip plays on the phone: hand out only comments, and keep any reply for later.
 * `receipt`: that of the last answer that reached the phone (any token of its own before the
 * first); an answer that never arrived is handed out again to a poll that still brings the one
 * before it.
 */
const Busy = { busy: Type.Optional(Flag('播放中')), receipt: Type.Optional(Str('回执', { maxLength: 64 })) }
const PlayId = { play_id: Id('直播文件编号') }
const PlayQuery = Type.Object({ ...PlayId, ...Busy })

export const fetchReplyAudioByDouyin = endpoint({
  method: 'GET',
  url: '/api/live/getOneReply',
  query: PlayQuery,
  data: Type.Object(PollReply),
})
export const fetchReplyAudioByDs = endpoint({
  method: 'GET',
  url: '/api/baiying/clientGetComment',
  query: PlayQuery,
  data: Type.Object(PollReply),
})
/** The live file id travels in the query of this POST; `liveCookies` is the cursor of the previous answer. */
export const fetchReplyAudioByWx = endpoint({
  method: 'POST',
  url: '/api/video/getMsgList',
  query: Type.Object(PlayId),
  body: Type.Object({ liveCookies: Type.Optional(Str('评论游标', { maxLength: 512 })), ...Busy }),
  data: Type.Object({ ...PollReply, liveCookies: Type.String() }),
})
