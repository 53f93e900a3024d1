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
  /** Seconds from the start to the end, or to now while it runs. */
  duration: Type.Optional(Type.Integer({ minimum: 0 })),
  /** Viewers online at evenly spaced moments, for a small trend line; empty when unknown. */
  trend: Type.Optional(Type.Array(Type.Integer({ minimum: 0 }))),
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

/** The course of one broadcast, for its chart; times in seconds since the epoch. */
export const fetchLiveTimeline = endpoint({
  method: 'GET',
  url: '/api/live/liveTimeline',
  query: Type.Object({ room_id: Type.Integer({ minimum: 1, maximum: 2147483647, title: '直播记录编号' }) }),
  data: Type.Object({
    start: Type.Integer(),
    end: Type.Integer(),
    /** [time, viewers online from then on], in time order */
    online: Type.Array(Type.Tuple([Type.Integer(), Type.Integer({ minimum: 0 })])),
    /** the time of each paid order */
    orders: Type.Array(Type.Integer()),
  }),
})
