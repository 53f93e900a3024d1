import fs from 'node:fs'
import path from 'node:path'
import type { Writable } from 'node:stream'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify'
import pino from 'pino'
import { systemClock, type Clock } from './clock.js'
import dbPlugin, { type DatabaseOpener } from './db/plugin.js'
import notificationsPlugin from './db/notifications.js'
import authPlugin from './http/auth.js'
import { messages, refuse } from './http/envelope.js'
import { registerCors } from './http/cors.js'
import { clientErrorHandler, frameworkErrorHandler, installErrorHandler } from './http/errors.js'
import { registerSecurityHeaders } from './http/headers.js'
import { installSchemaCompilers } from './http/validation.js'
import limitsPlugin from './http/limits.plugin.js'
import { applyServerLimits, serverOptions } from './http/timeouts.js'
import { installRequestLog } from './http/request-log.js'
import audioRoutes from './modules/audio/routes.js'
import baiyingRoutes from './modules/binding/baiying.routes.js'
import bannerRoutes from './modules/banner/routes.js'
import contentRoutes from './modules/content/routes.js'
import cooperationRoutes from './modules/cooperation/routes.js'
import dirRoutes from './modules/dir/routes.js'
import discourseRoutes from './modules/discourse/routes.js'
import douyinRoutes from './modules/binding/douyin.routes.js'
import logRoutes from './modules/log/routes.js'
import fileRoutes from './modules/oss/files.routes.js'
import ossRoutes from './modules/oss/routes.js'
import smsRoutes from './modules/sms/routes.js'
import { outboxSender, type SmsSender } from './modules/sms/sender.js'
import appRoutes from './modules/user/app.routes.js'
import userRoutes from './modules/user/routes.js'
import voiceRoutes from './modules/voice/routes.js'
import soundRoutes from './modules/sound/routes.js'
import statsRoutes from './modules/stats/routes.js'
import bgMusicRoutes from './modules/bgmusic/routes.js'
import channelsRoutes from './modules/binding/channels.routes.js'
import courseRoutes from './modules/course/routes.js'
import messageRoutes from './modules/message/routes.js'
import videoMaterialRoutes, { type VideoMaterialOptions } from './modules/videomaterial/routes.js'
import assistantPlugin from './modules/assistant/plugin.js'
import assistantRoutes from './modules/assistant/routes.js'
import commentsPlugin from './modules/comments/plugin.js'
import productLookupPlugin from './modules/dir/product.plugin.js'
import timeAnnouncerPlugin from './modules/timecast/plugin.js'
import greetingsPlugin from './modules/greetings/plugin.js'
import greetingRoutes from './modules/greetings/routes.js'
import commentRoutes from './modules/comments/routes.js'
import prohibitedRoutes from './modules/prohibited/routes.js'
import replyRoutes from './modules/reply/routes.js'
import liveRecordRoutes from './modules/liverecord/routes.js'
import platformsPlugin from './platforms/plugin.js'
import { loadSecret } from './secret.js'
import { importSeeds, seedDir } from './seed/import.js'
import type { Settings } from './settings.js'
import storagePlugin from './storage/plugin.js'
import type { SpeechEngine } from './tts/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    clock: Clock
    secret: Buffer
    smsSender: SmsSender
  }
}

export interface BuildOptions {
  clock?: Clock
  /** Replaces the database outbox, e.g. with a real SMS gateway. */
  smsSender?: SmsSender
  /** Where log lines go instead of stdout. */
  logStream?: Writable
  /** Sees every route as it is added, e.g. for a test that checks each one's schemas. */
  onRoute?: (route: RouteOptions) => void
  /** Speaks instead of the configured speech engine, e.g. one that never answers. */
  speechEngine?: SpeechEngine
  /** E.g. another ffmpeg binary for video covers. */
  videoMaterial?: VideoMaterialOptions
  /** Opens the database instead of `createDb`, e.g. a benchmark's other way of reaching it. */
  openDatabase?: DatabaseOpener
}

// Our own pictures and sounds from the seed folder, by address prefix.
const SEED_STATIC = ['banners', 'voices', 'sounds', 'bgmusic', 'video', 'courses', 'message'] as const

// Wherever a setting or an outgoing request's headers would be logged, the keys stay out.
const SECRET_LOG_PATHS = ['apiKey', '*.apiKey', 'llm.apiKey', '*.llm.apiKey', 'headers.authorization', '*.headers.authorization']

// Upload addresses carry their grant in the path; keep it out of the logs.
function loggableUrl(url: string): string {
  return url.replace(/^(\/api\/oss\/upload\/)[^?#]*/, '$1[redacted]')
}

const NO_CACHE = 'no-cache'

// The build names the files under assets/ by their content, so a name never changes meaning;
// everything else (index.html above all) must be checked again, or a reload keeps an old app.
export function appFileCaching(appDist: string, filePath: string): string {
  const relative = path.relative(appDist, filePath).split(path.sep)
  return relative.length > 1 && relative[0] === 'assets' ? 'public, max-age=31536000, immutable' : NO_CACHE
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  // Standard output is written asynchronously: a request never waits for its log line, and lines
  // that come while a write is under way go out together. pino writes what is left when the
  // process exits, and closing the app writes it at once.
  const stdout = options.logStream ? undefined : pino.destination({ dest: 1, sync: false })
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      stream: options.logStream ?? stdout,
      redact: {
        paths: ['req.headers["access-token"]', 'req.headers.authorization', 'req.headers.cookie', ...SECRET_LOG_PATHS],
        censor: '[redacted]',
      },
      serializers: {
        req: (req) => ({ method: req.method, url: loggableUrl(req.url), remoteAddress: req.ip }),
      },
    },
    // One line per request instead (see installRequestLog).
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    ...serverOptions(settings),
    // Signed upload addresses carry their grant as one path segment.
    routerOptions: { maxParamLength: 512 },
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>()
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  if (stdout) {
    app.addHook('onClose', (_app, done) => {
      try {
        stdout.flushSync()
      } catch {
        // Already ended: nothing is left to write.
      }
      done()
    })
  }

  applyServerLimits(app, settings)
  const clock = options.clock ?? systemClock
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.decorate('secret', loadSecret(settings))
  installSchemaCompilers(app)
  installErrorHandler(app)
  installRequestLog(app)
  await registerCors(app)
  await registerSecurityHeaders(app, settings)
  // Before every route, so replies, pages and the app's files all go out compressed when asked.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false })

  await app.register(dbPlugin, { open: options.openDatabase })
  await app.register(notificationsPlugin)
  await app.register(limitsPlugin)
  app.decorate('smsSender', options.smsSender ?? outboxSender(app.db, clock))
  await app.register(storagePlugin)
  await app.register(authPlugin)
  await app.register(platformsPlugin)
  await app.register(assistantPlugin)
  await app.register(commentsPlugin)
  await app.register(timeAnnouncerPlugin)
  await app.register(greetingsPlugin)
  await app.register(productLookupPlugin)
  await importSeeds(app.db, clock, { overwrite: false })

  await app.register(userRoutes)
  await app.register(appRoutes)
  await app.register(smsRoutes)
  await app.register(ossRoutes)
  await app.register(fileRoutes)
  await app.register(contentRoutes)
  await app.register(bannerRoutes)
  await app.register(logRoutes)
  await app.register(douyinRoutes)
  await app.register(baiyingRoutes)
  await app.register(channelsRoutes)
  await app.register(discourseRoutes)
  await app.register(dirRoutes)
  await app.register(audioRoutes)
  await app.register(voiceRoutes, { engine: options.speechEngine })
  await app.register(soundRoutes)
  await app.register(bgMusicRoutes)
  await app.register(videoMaterialRoutes, options.videoMaterial ?? {})
  await app.register(statsRoutes)
  await app.register(replyRoutes)
  await app.register(commentRoutes)
  await app.register(assistantRoutes)
  await app.register(prohibitedRoutes)
  await app.register(liveRecordRoutes)
  await app.register(cooperationRoutes)
  await app.register(courseRoutes)
  await app.register(messageRoutes)
  await app.register(greetingRoutes)
  if (settings.sandbox) await app.register((await import('./modules/sms/outbox.routes.js')).default)

  for (const folder of SEED_STATIC) {
    await app.register(fastifyStatic, {
      root: path.join(seedDir(), folder),
      prefix: `/static/${folder}/`,
      decorateReply: false,
      index: false,
    })
  }
  const spaIndex = path.join(settings.appDist, 'index.html')
  const serveApp = fs.existsSync(spaIndex)
  if (serveApp) {
    // The app's own routes get a route of their own, so that their page goes out compressed.
    app.get('/pages/*', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', NO_CACHE).send(fs.createReadStream(spaIndex)),
    )
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      wildcard: false,
      cacheControl: false,
      setHeaders: (reply, filePath) => void reply.header('cache-control', appFileCaching(settings.appDist, filePath)),
    })
  }

  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0]
    if (urlPath.startsWith('/api/')) return reply.status(200).send(refuse(messages.notFound))
    const isPage =
      request.method === 'GET' && !/^\/(files|sandbox|static\/(banners|voices|sounds|bgmusic|video|courses|message))(\/|$)/.test(urlPath)
    if (serveApp && isPage) {
      return reply.status(200).type('text/html; charset=utf-8').header('cache-control', NO_CACHE).send(fs.createReadStream(spaIndex))
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  return app
}
