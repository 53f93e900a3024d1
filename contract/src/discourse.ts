/*
 * Describes the requests and replies for two sets of scripts: a library browsed by category, page
 * or title, and the user's own scripts, which can also be added, edited and deleted. Both use
 * numeric ids but answer different shapes, so a library id belongs with systemDetail and an own
 * script's id with userDetail. The text limit defined here also bounds the clip text in dir.ts, so
 * changing it affects both.
 */
import { Type } from 'typebox'
import { Id, IdBody, IdQuery, Nothing, Text, endpoint } from './common.js'

/** Twice the two million characters a script may have, so the service judges the length with its own message. */
export const SCRIPT_TEXT_MAX = 4_000_000

const LibraryEntry = Type.Object({
  id: Type.Integer(),
  cate_id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  number: Type.Integer(),
})
export const Script = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  number: Type.Integer(),
  createtime: Type.Integer(),
  updatetime: Type.Integer(),
})

export const fetchTemType = endpoint({
  method: 'GET',
  url: '/api/discourse/discourseCate',
  data: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
})
/**
 * Every filter may be left out. With the largest values, page 100000 and limit 50, the rows
 * skipped come to 99999 * 50 = 4999950, well within a 32-bit integer.
 */
export const fetchTemListById = endpoint({
  method: 'GET',
  url: '/api/discourse/discourseList',
  query: Type.Object({
    cate_id: Type.Optional(Id('分类编号')),
    title: Text('标题', 1000),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, title: '每页条数' })),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, title: '页码' })),
  }),
  data: Type.Array(LibraryEntry),
})
export const systemDetail = endpoint({
  method: 'GET',
  url: '/api/discourse/discourseDetail',
  query: IdQuery('话术编号'),
  data: LibraryEntry,
})
// The two search paths are spelt with a capital D.
export const search = endpoint({
  method: 'GET',
  url: '/api/Discourse/systemSearch',
  data: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), createtime: Type.Integer() })),
})
/**
 * Takes no input, so a request cannot single out one search entry.
 */
export const systemSearchDel = endpoint({ method: 'GET', url: '/api/Discourse/systemSearchDel', data: Nothing })

export const discourseUser = endpoint({ method: 'GET', url: '/api/discourse/myDiscourse', data: Type.Array(Script) })
export const userDetail = endpoint({ method: 'GET', url: '/api/discourse/myDiscourseDetail', query: IdQuery('话术编号'), data: Script })
/** Answers the new script's id. */
export const discourseAdd = endpoint({
  method: 'POST',
  url: '/api/discourse/addDiscourse',
  body: Type.Object({ title: Text('话术标题', 1000), content: Text('话术内容', SCRIPT_TEXT_MAX) }),
  data: Type.Integer(),
})
/**
 * Title and content are both optional and may be empty as far as the schema goes; only a missing
 * or out-of-range id is refused here.
 */
export const editMyDiscourse = endpoint({
  method: 'POST',
  url: '/api/discourse/editDiscourse',
  body: Type.Object({ id: Id('话术编号'), title: Text('话术标题', 1000), content: Text('话术内容', SCRIPT_TEXT_MAX) }),
  data: Nothing,
})
export const discourseDel = endpoint({ method: 'POST', url: '/api/discourse/delDiscourse', body: IdBody('话术编号'), data: Nothing })
