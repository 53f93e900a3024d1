import type { DataOf } from '@quenlo/contract'
import type * as api from '@quenlo/contract'
import icon1 from '@/static/user/live_data/1.svg'
import icon2 from '@/static/user/live_data/2.svg'
import icon3 from '@/static/user/live_data/3.svg'
import icon4 from '@/static/user/live_data/4.svg'
import icon5 from '@/static/user/live_data/5.svg'
import icon6 from '@/static/user/live_data/6.svg'
import icon7 from '@/static/user/live_data/7.svg'
import icon8 from '@/static/user/live_data/8.svg'
import icon9 from '@/static/user/live_data/9.svg'
import icon10 from '@/static/user/live_data/10.svg'

export type LiveFigure = DataOf<typeof api.fetchLivedetail>[number]
export type LiveRecord = DataOf<typeof api.fetchLiveRecord>[number]

/** The figure keys the detail screen has a picture for. */
export const FIGURE_ICONS: Readonly<Record<string, string>> = {
  CurrentUserCnt: icon1,
  LiveServerWatchUcnt: icon2,
  ClientAvgWatchDuration: icon3,
  LiveFollowAnchorUcnt: icon4,
  GoodsCtr: icon5,
  GoodsCvr: icon6,
  PayOrderCnt: icon7,
  PayGmv: icon8,
  AcuTotalTd: icon9,
  ThousandWatchCntGmv: icon10,
}

/** The picture of a figure's key; empty for keys without one. */
export function iconOf(key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(FIGURE_ICONS, key) ? FIGURE_ICONS[key] : ''
}

/** The value followed directly by its unit; a missing value or unit shows as nothing. */
export function figureText(figure: Partial<Pick<LiveFigure, 'value' | 'unit'>>): string {
  return `${figure.value ?? ''}${figure.unit ?? ''}`
}

/** The date part of a start time ("YYYY-MM-DD HH:mm:ss"). */
export function dateOf(time: unknown): string {
  return typeof time === 'string' ? time.slice(0, 10) : ''
}
