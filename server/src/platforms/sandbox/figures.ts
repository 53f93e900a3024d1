import type { Figure, LiveTimeline } from '../connector.js'
import type { SessionWithCounts } from './rooms.repository.js'
import type { EventRow } from './tables.js'

/**
 * An empty whole gives "0.0" instead of dividing by zero; 1 of 3 gives "33.3".
 */
const percent = (part: number, whole: number) => (whole === 0 ? '0.0' : ((part / whole) * 100).toFixed(1))
const yuan = (cents: number) => (cents / 100).toFixed(2)

/**
 * The figures of one session, counted from what the room saw until it ended (or until now while it
 * runs). Viewers who never left are counted as watching until then.
 */
export function sessionFigures(session: SessionWithCounts, events: EventRow[], now: number): Figure[] {
  const end = session.ended_at ?? now
  const seconds = Math.max(0, end - session.started_at)
  const enteredAt = new Map<string, number>()
  const watchers = new Set<string>()
  const followers = new Set<string>()
  const clickers = new Set<string>()
  const buyers = new Set<string>()
  let entries = 0
  let peak = 0
  let watched = 0
  let orders = 0
  let gmv = 0
  for (const event of events) {
    switch (event.kind) {
      case 'enter':
        if (enteredAt.has(event.viewer)) break
        enteredAt.set(event.viewer, event.created_at)
        watchers.add(event.viewer)
        entries += 1
        peak = Math.max(peak, enteredAt.size)
        break
      case 'leave': {
        const since = enteredAt.get(event.viewer)
        if (since === undefined) break
        watched += Math.max(0, Math.min(event.created_at, end) - since)
        enteredAt.delete(event.viewer)
        break
      }
      case 'follow':
        followers.add(event.viewer)
        break
      case 'click':
        clickers.add(event.viewer)
        break
      case 'order':
        buyers.add(event.viewer)
        orders += 1
        gmv += event.amount_cents
        break
    }
  }
  for (const since of enteredAt.values()) watched += Math.max(0, end - since)
  const convertedClickers = [...clickers].filter((v) => buyers.has(v)).length
  // Once the room has closed nobody is online: what the seller wants to know is how many were at once.
  const online: Figure =
    session.ended_at === null
      ? { key: 'CurrentUserCnt', name: '在线人数', value: enteredAt.size, unit: '人' }
      : { key: 'CurrentUserCnt', name: '峰值在线', value: peak, unit: '人' }
  return [
    online,
    { key: 'LiveServerWatchUcnt', name: '累计观看人数', value: watchers.size, unit: '人' },
    { key: 'ClientAvgWatchDuration', name: '人均观看时长', value: watchers.size ? Math.round(watched / watchers.size) : 0, unit: '秒' },
    { key: 'LiveFollowAnchorUcnt', name: '新增粉丝', value: followers.size, unit: '人' },
    { key: 'GoodsCtr', name: '商品点击率', value: percent(clickers.size, watchers.size), unit: '%' },
    { key: 'GoodsCvr', name: '点击成交转化率', value: percent(convertedClickers, clickers.size), unit: '%' },
    { key: 'PayOrderCnt', name: '成交订单数', value: orders, unit: '单' },
    { key: 'PayGmv', name: '成交金额', value: yuan(gmv), unit: '元' },
    { key: 'AcuTotalTd', name: '平均在线人数', value: seconds ? Math.round(watched / seconds) : 0, unit: '人' },
    {
      key: 'ThousandWatchCntGmv',
      name: '千次观看成交金额',
      value: entries ? yuan(Math.round((gmv * 1000) / entries)) : '0.00',
      unit: '元',
    },
    { key: 'CommentCnt', name: '评论数', value: session.comments, unit: '条' },
    { key: 'GoodsShowCnt', name: '商品讲解', value: session.cards, unit: '次' },
    seconds < 60
      ? { key: 'LiveDuration', name: '直播时长', value: seconds, unit: '秒' }
      : { key: 'LiveDuration', name: '直播时长', value: Math.round(seconds / 60), unit: '分钟' },
  ]
}

/** At most this many steps of the online line are kept; a longer one keeps its peaks. */
export const TIMELINE_STEPS = 240

/** The online line and the orders of one session, from what the room saw. */
export function sessionTimeline(session: SessionWithCounts, events: EventRow[], now: number): LiveTimeline {
  const end = session.ended_at ?? now
  const inRoom = new Set<string>()
  const online: [number, number][] = [[session.started_at, 0]]
  const orders: number[] = []
  for (const event of events) {
    const at = Math.min(Math.max(event.created_at, session.started_at), end)
    if (event.kind === 'order') orders.push(at)
    const before = inRoom.size
    if (event.kind === 'enter') inRoom.add(event.viewer)
    else if (event.kind === 'leave') inRoom.delete(event.viewer)
    if (inRoom.size === before) continue
    const last = online[online.length - 1]
    if (last[0] === at) last[1] = inRoom.size
    else online.push([at, inRoom.size])
  }
  return { online: thin(online, TIMELINE_STEPS), orders }
}

/** Fewer steps over the same span: each bucket keeps its busiest moment. */
function thin(steps: [number, number][], most: number): [number, number][] {
  if (steps.length <= most) return steps
  const size = Math.ceil(steps.length / most)
  const out: [number, number][] = []
  for (let i = 0; i < steps.length; i += size) {
    const bucket = steps.slice(i, i + size)
    out.push(bucket.reduce((best, step) => (step[1] > best[1] ? step : best)))
  }
  return out
}
