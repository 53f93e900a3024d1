import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { schemaOf } from '../../http/schema.js'
import { CachedSynthesis, createSpeechEngine, readVoiceSeed, VoiceBook, type SpeechEngine } from '../../tts/index.js'
import { GreetingClips, GreetingClipStore } from '../greetings/greeting-clips.js'
import { SharedClipStore, TimeClips } from '../timecast/time-clips.js'
import { SellerSynthesisStore } from './synthesis.store.js'
import * as service from './voice.service.js'

export interface VoiceRouteOptions {
  /** Speaks instead of the configured engine (still behind the configured queue and deadline). */
  engine?: SpeechEngine
}

const voiceRoutes: FastifyPluginAsyncTypebox<VoiceRouteOptions> = async (app, options) => {
  const tts = app.settings.tts
  const engine = createSpeechEngine(tts, options.engine)
  app.addHook('onClose', async () => engine.close())
  const voices = new VoiceBook(readVoiceSeed(), tts)
  // The time is spoken in the first voice a seller may choose, once for everyone.
  const timeVoice = voices.list().find((voice) => voice.speaker_id)
  const timeParams = timeVoice && voices.paramsFor(timeVoice.speaker_id)
  if (timeParams) {
    app.timeAnnouncer.useClips(
      new TimeClips(engine, new SharedClipStore(app.store, app.settings.publicUrl), timeParams, app.clock, app.log),
    )
  }
  app.greetings.useClips(new GreetingClips(engine, new GreetingClipStore(app.store, app.settings.publicUrl), voices, app.clock, app.log))
  const synthesis = new CachedSynthesis(engine, new SellerSynthesisStore(app.files, app.clock, app.settings.sellerQuotaBytes))
  // AI answers are spoken in the same voice as the time, as the seller's own clips.
  if (timeParams) {
    app.assistant.useSpeech(
      async (sellerId, text) => (await synthesis.synthesize({ owner: String(sellerId), text, voice: timeParams })).url,
    )
  }
  const deps: service.Deps = {
    voices,
    synthesis,
    publicUrl: app.settings.publicUrl,
    onEngineFailure: (cause) => app.log.warn({ reason: cause instanceof Error ? cause.message : String(cause) }, 'speech synthesis failed'),
    // Half of what one seller may hold, so that a second request of theirs is not refused as too many.
    versionsAtOnce: Math.max(1, Math.floor(engine.ownerLimit / 2)),
  }

  app.get(api.fetchVocalsList.url, { schema: schemaOf(api.fetchVocalsList) }, async () => service.voiceList(deps))
  app.post(api.synthetic.url, { schema: schemaOf(api.synthetic) }, async (request) =>
    service.synthesize(deps, sellerOf(request).userId, request.body),
  )
}

export default voiceRoutes
