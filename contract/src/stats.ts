import { Type } from 'typebox'
import { endpoint } from './common.js'

/** One headline figure of the common functions screen; the app keeps as many decimals as `number` has. */
export const HeadlineStat = Type.Object({
  number: Type.Number(),
  /** The unit written right after the number. */
  title: Type.String(),
  /** The label under it. */
  desc: Type.String(),
})

/** An empty list lets the app show its own figures. */
export const fetchMoreData = endpoint({
  method: 'GET',
  url: '/api/log/getLiveData',
  data: Type.Array(HeadlineStat),
})
