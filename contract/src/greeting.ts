import { Type } from 'typebox'
import { Flag, Nothing, Str, endpoint } from './common.js'

/** One kind of greeting: whether it is spoken, and the texts picked from at random (`{昵称}` is the viewer). */
const GreetingKind = (title: string) =>
  Type.Object(
    {
      on: Flag(`${title}开关`),
      templates: Type.Array(Str(`${title}话术`, { maxLength: 200 }), { maxItems: 20, title: `${title}话术` }),
    },
    { title },
  )

/** The seller's "互动播报": viewers entering, following and ordering, greeted aloud between replies. */
export const GreetingSettings = Type.Object({
  enter: GreetingKind('进场欢迎'),
  follow: GreetingKind('关注感谢'),
  order: GreetingKind('下单感谢'),
  /** The voice's `speaker_id`; empty for the first voice a seller may choose. */
  speaker_id: Str('音色', { maxLength: 64 }),
})

export const fetchGreetingSettings = endpoint({
  method: 'GET',
  url: '/api/greeting/getSetting',
  data: GreetingSettings,
})

export const saveGreetingSettings = endpoint({
  method: 'POST',
  url: '/api/greeting/saveSetting',
  body: GreetingSettings,
  data: Nothing,
})
