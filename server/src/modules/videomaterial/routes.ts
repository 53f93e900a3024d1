/*
 * Serves the listing, upload, deletion and permission endpoints of video materials by handing the
 * session's user id and the request's fields to the service. The ffmpeg path is settled once when
 * the plugin registers; database, clock and files are read from the app on each request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { schemaOf } from '../../http/schema.js'
import { bundledFfmpeg } from './cover.js'
import * as service from './videomaterial.service.js'

export interface VideoMaterialOptions {
  /** Replaces the bundled ffmpeg binary; null takes no frames at all. */
  ffmpeg?: string | null
  coverTimeoutMs?: number
}

const videoMaterialRoutes: FastifyPluginAsyncTypebox<VideoMaterialOptions> = async (app, options) => {
  // Only undefined falls back to the bundled binary. An explicit null has to survive as the way to
  // switch frames off, and ?? would replace it.
  const ffmpeg = options.ffmpeg === undefined ? bundledFfmpeg() : options.ffmpeg
  if (!ffmpeg) app.log.warn('no ffmpeg binary: videos get the default cover')
  const deps = (): service.Deps => ({ db: app.db, clock: app.clock, files: app.files, ffmpeg, coverTimeoutMs: options.coverTimeoutMs })

  app.get(api.fetchVideoList.url, { schema: schemaOf(api.fetchVideoList) }, async (request) =>
    service.videoList(deps(), sellerOf(request).userId),
  )
  // Missing fields become empty strings, so addVideo checks text and never undefined.
  app.post(api.uploadVideo.url, { schema: schemaOf(api.uploadVideo) }, async (request) =>
    service.addVideo(deps(), sellerOf(request).userId, { title: request.body.title ?? '', video_url: request.body.video_url ?? '' }),
  )
  app.post(api.deleteVideoByIds.url, { schema: schemaOf(api.deleteVideoByIds) }, async (request) =>
    service.deleteVideos(deps(), sellerOf(request).userId, request.body.ids),
  )
  app.get(api.fetchPermissionOfVideo.url, { schema: schemaOf(api.fetchPermissionOfVideo) }, async (request) =>
    service.permission(deps(), sellerOf(request).userId),
  )
}

export default videoMaterialRoutes
