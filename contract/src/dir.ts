import { Type } from 'typebox'
import { Id, IdBody, IdQuery, Nothing, Str, Text, TextOrNumber, endpoint } from './common.js'
import { SCRIPT_TEXT_MAX } from './discourse.js'
import { Product, ProductFields, ProductRef } from './goods.js'
import { VARIANT_LIMIT } from './variants.js'

export const Dir = Type.Object({
  id: Type.Integer(),
  discourse_id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  goods: Product,
  goods_type: Type.Integer(),
  createtime: Type.Integer(),
})
/** A further version of a clip synthesised from a text with variants. */
export const ClipVariant = Type.Object({ audio_url: Type.String(), audio_duration: Type.String() })
export const Clip = Type.Object({
  id: Type.Integer(),
  dir_id: Type.Integer(),
  title: Type.String(),
  audio_url: Type.String(),
  audio_duration: Type.String(),
  goods: Product,
  goods_type: Type.Integer(),
  createtime: Type.Integer(),
  /** The versions after the first (which is `audio_url`); only on a clip that has them. */
  variants: Type.Optional(Type.Array(ClipVariant)),
})

export const fetchDirList = endpoint({
  method: 'GET',
  url: '/api/diraudio/discourseDirList',
  query: Type.Object({ discourse_id: Id('话术编号') }),
  data: Type.Array(Dir),
})
/** Answers the new folder's id. */
export const addDir = endpoint({
  method: 'POST',
  url: '/api/diraudio/addMyDiscourseDir',
  body: Type.Object({ discourse_id: Id('话术编号'), title: Text('文件夹标题', 1000), content: Text('文件夹备注', 1000) }),
  data: Type.Integer(),
})
/**
 * Only id is required: { id: 5, title: 'A' } passes with no product field, whereas bindCommodity
 * insists on groupon_id.
 */
export const editDir = endpoint({
  method: 'POST',
  url: '/api/diraudio/editDiscourseDir',
  body: Type.Object({
    id: Id('文件夹编号'),
    title: Text('文件夹标题', 1000),
    content: Text('文件夹备注', 1000),
    groupon_id: Type.Optional(ProductRef()),
    ...ProductFields,
  }),
  data: Nothing,
})
export const deleteDir = endpoint({ method: 'POST', url: '/api/diraudio/delDiscourseDir', body: IdBody('文件夹编号'), data: Nothing })
export const dirDetail = endpoint({
  method: 'GET',
  url: '/api/diraudio/getDirDetail',
  query: IdQuery('文件夹编号'),
  data: Type.Object({
    ...Dir.properties,
    discourse_title: Type.String(),
    discourse_content: Type.String(),
    number: Type.Integer(),
  }),
})

export const fetchAudioList = endpoint({
  method: 'GET',
  url: '/api/user/detailAudioContent',
  query: IdQuery('文件夹编号'),
  data: Type.Array(Clip),
})
/** Answers the new clip's id. Each clip carries the folder text it was recorded from. */
export const appendAudio = endpoint({
  method: 'POST',
  url: '/api/diraudio/dirAppendAudio',
  body: Type.Object({
    id: Id('文件夹编号'),
    audio_url: Str('音频地址', { maxLength: 2048 }),
    title: Text('音频名称', 1000),
    audio_duration: Type.Optional(TextOrNumber('音频时长', { maxLength: 20 })),
    content: Text('文案', SCRIPT_TEXT_MAX),
    /** Addresses of the clip's further versions, after `audio_url`. */
    variants: Type.Optional(Type.Array(Str('音频地址', { maxLength: 2048 }), { maxItems: VARIANT_LIMIT - 1, title: '音频版本' })),
  }),
  data: Type.Integer(),
})
export const audioDel = endpoint({ method: 'POST', url: '/api/user/delAudioContent', body: IdBody('音频编号'), data: Nothing })
export const setAudioSort = endpoint({
  method: 'POST',
  url: '/api/user/setAudioSort',
  body: Type.Object({
    list: Type.Array(Type.Object({ id: Id('音频编号'), sort: Type.Integer({ minimum: 0, maximum: 1000000, title: '排序' }) }), {
      maxItems: 5000,
      title: '排序列表',
    }),
  }),
  data: Nothing,
})
export const bindCommodity = endpoint({
  method: 'POST',
  url: '/api/user/bindGoods',
  body: Type.Object({
    id: Id('音频编号'),
    // -1 (or "") unties.
    groupon_id: ProductRef(),
    ...ProductFields,
  }),
  data: Nothing,
})

/** The seller's scripts with how many clips each has; one with clips is a live file. */
export const fetchAllLiveFile = endpoint({
  method: 'GET',
  url: '/api/diraudio/indexDiscourseList',
  data: Type.Array(
    Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String(), createtime: Type.String(), audio_num: Type.Integer() }),
  ),
})
/** The folders to play, in order, each with its clips. */
export const fetchLiveList = endpoint({
  method: 'GET',
  url: '/api/diraudio/getDiscourseAudioList',
  query: IdQuery('话术编号'),
  data: Type.Array(Type.Object({ ...Dir.properties, children: Type.Array(Clip) })),
})
