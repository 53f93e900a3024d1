import { Type } from 'typebox'
import { Nothing, Str, Text, endpoint } from './common.js'

export const VideoMaterial = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The cover picture: a frame of the video, or the service's default picture. */
  image: Type.String(),
  create_date: Type.String(),
  video_url: Type.String(),
})

export const fetchVideoList = endpoint({ method: 'GET', url: '/api/videomaterial/list', data: Type.Array(VideoMaterial) })
/** Answers the new video's id. */
export const uploadVideo = endpoint({
  method: 'POST',
  url: '/api/videomaterial/addVideoMaterial',
  body: Type.Object({ title: Text('素材标题', 1000), video_url: Text('视频地址', 2048) }),
  data: Type.Integer(),
})
/** `ids` joined with ","; ids that are not the seller's are passed over. */
export const deleteVideoByIds = endpoint({
  method: 'POST',
  url: '/api/videomaterial/delVideoMaterial',
  body: Type.Object({ ids: Str('视频编号', { maxLength: 20000 }) }),
  data: Nothing,
})
export const fetchPermissionOfVideo = endpoint({
  method: 'GET',
  url: '/api/videomaterial/isCanUseMaterial',
  data: Type.Object({ is_can_use: Type.Integer() }),
})
