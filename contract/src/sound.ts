import { Type } from 'typebox'
import { Flag, Id, IdBody, IdQuery, Nothing, Str, Text, TextOrNumber, endpoint } from './common.js'

/** Longest text one synthesis takes, in UTF-16 code units as the app counts them. */
export const SYNTHESIS_TEXT_MAX = 800

export const Voice = Type.Object({
  /** Empty for a voice that is listed but cannot be chosen yet. */
  speaker_id: Type.String(),
  avatar: Type.String(),
  name: Type.String(),
})

export const fetchVocalsList = endpoint({ method: 'GET', url: '/api/huoshan/yinseList', data: Type.Array(Voice) })
/** Speaks one text in a listed voice; the MP3 lands in the seller's stored files. */
export const synthetic = endpoint({
  method: 'POST',
  url: '/api/huoshan/makeNewAudio',
  body: Type.Object({
    // The service counts the limit in UTF-16 units and names it in its refusal; the schema only
    // keeps out texts far beyond it.
    text: Text('合成文字', SYNTHESIS_TEXT_MAX * 4),
    speaker_id: Type.Optional(TextOrNumber('合成音色', { maxLength: 64 })),
  }),
  /** `variants`: the further versions of a text with `{甲|乙}` groups, after `oss_url`. */
  data: Type.Object({ oss_url: Type.String(), variants: Type.Optional(Type.Array(Type.String())) }),
})

export const SoundEffect = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  file_url: Type.String(),
  icon: Type.String(),
  createtime: Type.Integer(),
})

export const fetchSoundList = endpoint({ method: 'GET', url: '/api/yinxiao/list', data: Type.Array(SoundEffect) })
/** Answers the new effect's id. */
export const addSoundAudio = endpoint({
  method: 'POST',
  url: '/api/yinxiao/addUserYinxiao',
  body: Type.Object({ file_url: Str('音频地址', { maxLength: 2048 }), name: Text('助播音名称', 1000) }),
  data: Type.Integer(),
})
export const delSoundAudio = endpoint({ method: 'POST', url: '/api/yinxiao/deleteMyYinxiao', body: IdBody('音效编号'), data: Nothing })

export const BgTrack = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  video_url: Type.String(),
  audio_duration: Type.String(),
  status: Type.Integer(),
  createtime: Type.Integer(),
})

export const fetchBgMusicList = endpoint({ method: 'GET', url: '/api/bgmusic/getBgMusicList', data: Type.Array(BgTrack) })
export const fetchBgMusicStatus = endpoint({
  method: 'GET',
  url: '/api/bgmusic/getMySoundStatus',
  data: Type.Object({ is_start_music: Type.Integer() }),
})
export const editBgMusicStatus = endpoint({
  method: 'POST',
  url: '/api/bgmusic/updateMySoundStatus',
  body: Type.Object({ is_start_music: Flag('背景声音开关') }),
  data: Nothing,
})
/** Answers the new track's id. */
export const addBgMusic = endpoint({
  method: 'POST',
  url: '/api/bgmusic/addBgMusic',
  body: Type.Object({
    video_url: Str('音频地址', { maxLength: 2048 }),
    title: Text('背景音名称', 1000),
    status: Type.Optional(Flag('是否选用')),
    audio_duration: Type.Optional(TextOrNumber('音频时长', { maxLength: 20 })),
  }),
  data: Type.Integer(),
})
/** The app sends the whole listed track back; only its choice and its name change. */
export const editBgMusic = endpoint({
  method: 'POST',
  url: '/api/bgmusic/editBgMusic',
  body: Type.Object({
    id: Id('背景音编号'),
    title: Text('背景音名称', 1000),
    status: Type.Optional(Flag('是否选用')),
  }),
  data: Nothing,
})
/** A deletion the app sends as a GET. */
export const delBgMusic = endpoint({ method: 'GET', url: '/api/bgmusic/delBgMusic', query: IdQuery('背景音编号'), data: Nothing })
/** The tracks a broadcast plays underneath: the chosen ones while background sound is on, else none. */
export const fetchLiveBg = endpoint({
  method: 'GET',
  url: '/api/bgmusic/playBgMusicList',
  data: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), video_url: Type.String(), audio_duration: Type.String() })),
})
