/*
 * Settles at start which ffmpeg takes the cover frames, then serves a seller's video list, upload,
 * deletion and permission check. The binary and the cover queue are set up once for all requests,
 * so the queue's limit and its joining of repeated jobs hold across them. The handlers take the
 * user id from the session, not from the request's input.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { schemaOf } from '../../http/schema.js'
import { CoverQueue } from './cover.js'
import { bundledFfmpeg, chooseFfmpeg, ffmpegVersion } from './ffmpeg.js'
import * as service from './videomaterial.service.js'

export interface VideoMaterialOptions {
  /** Replaces the chosen ffmpeg binary; null takes no frames at all. */
  ffmpeg?: string | null
  coverTimeoutMs?: number
}

const videoMaterialRoutes: FastifyPluginAsyncTypebox<VideoMaterialOptions> = async (app, options) => {
  // Undefined and null differ here: undefined starts the search, null turns covers off. A
  // configured path that is not executable throws, so registration fails instead of moving on to
  // another binary.
  const chosen = options.ffmpeg === undefined ? chooseFfmpeg(app.settings.ffmpegPath, process.env.PATH, bundledFfmpeg()) : undefined
  const ffmpeg = options.ffmpeg === undefined ? (chosen?.path ?? null) : options.ffmpeg
  if (!ffmpeg) app.log.warn('no ffmpeg binary: videos get the default cover')
  else if (chosen) {
    // Said at start, as the old bundled build is only the last resort for decoding sellers' uploads.
    void ffmpegVersion(chosen.path).then((version) =>
      app.log.info({ ffmpeg: chosen.path, from: chosen.source, version: version ?? 'unknown' }, 'video covers use this ffmpeg'),
    )
  }
  // With a concurrency of 2, two jobs run, 2 * 4 = 8 wait, and an 11th for another video gets
  // "busy".
  const covers = new CoverQueue(app.settings.coverConcurrency)
  const deps = (): service.Deps => ({
    db: app.db,
    clock: app.clock,
    files: app.files,
    ffmpeg,
    coverTimeoutMs: options.coverTimeoutMs,
    covers,
  })

  app.get(api.fetchVideoList.url, { schema: schemaOf(api.fetchVideoList) }, async (request) =>
    service.videoList(deps(), sellerOf(request).userId),
  )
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
