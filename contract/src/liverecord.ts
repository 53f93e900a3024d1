import { Type } from 'typebox'
import { endpoint } from './common.js'

/** One figure, ready for display: the screens show `value` followed directly by `unit`. */
export const LiveFigure = Type.Object({
  key: Type.String(),
  name: Type.String(),
  value: Type.Union([Type.Number(), Type.String()]),
  unit: Type.String(),
})

export const LiveRecord = Type.Object({
  room_id: Type.Integer(),
  title: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  start_time: Type.String(),
  /** The headline figures of the card. */
  items: Type.Array(LiveFigure),
})

/** Newest first; without `page` the first page. */
export const fetchLiveRecord = endpoint({
  method: 'GET',
  url: '/api/live/liveList',
  query: Type.Object({
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, title: '页码' })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, title: '每页条数' })),
  }),
  data: Type.Array(LiveRecord),
})

export const fetchLivedetail = endpoint({
  method: 'GET',
  url: '/api/live/liveData',
  query: Type.Object({ room_id: Type.Integer({ minimum: 1, maximum: 2147483647, title: '直播记录编号' }) }),
  data: Type.Array(LiveFigure),
})

/** The audience of the broadcast running now in the seller's room on the console's platform. */
export const fetchLiveViewers = endpoint({
  method: 'GET',
  url: '/api/live/liveViewers',
  query: Type.Object({
    bindType: Type.Union([Type.Literal('douyin'), Type.Literal('ds'), Type.Literal('wx')], { title: '直播平台' }),
  }),
  data: Type.Object({ online: Type.Integer({ minimum: 0 }), entered: Type.Integer({ minimum: 0 }) }),
})
