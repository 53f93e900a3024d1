import { Type } from 'typebox'
import { Flag, Id, Nothing, endpoint } from './common.js'

const AiAnswerSetting = Type.Object({
  /** 1 when the service has a chat model configured; otherwise the switch cannot be turned on. */
  available: Type.Integer(),
  /** 1 while "智能补充回答" is on for the live file. */
  is_ai_answer: Type.Integer(),
})

export const fetchAiAnswer = endpoint({
  method: 'GET',
  url: '/api/assistant/getAiAnswer',
  query: Type.Object({ play_id: Id('直播文件编号') }),
  data: AiAnswerSetting,
})

export const setAiAnswer = endpoint({
  method: 'POST',
  url: '/api/assistant/setAiAnswer',
  body: Type.Object({ play_id: Id('直播文件编号'), is_ai_answer: Flag('智能补充回答') }),
  data: Nothing,
})
