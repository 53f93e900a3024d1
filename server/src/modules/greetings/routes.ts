/*
 * Lets the seller of a request read and save their greeting settings. A read turns the stored row
 * into the wire form through settingsOf and toWire; a save goes the other way through
 * settingsFromWire and toRow, then tells app.greetings about the change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { ok, refuse } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import { prohibitedChecker } from '../../matching/prohibited.js'
import { GREETING_KINDS } from './greeting-text.js'
import { settingsFromWire, settingsOf, toRow, toWire } from './greeting-settings.js'
import { findSettings, saveSettings } from './greetings.repository.js'

const greetingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(api.fetchGreetingSettings.url, { schema: schemaOf(api.fetchGreetingSettings) }, async (request) =>
    ok(toWire(settingsOf(await findSettings(app.db, sellerOf(request).userId)))),
  )

  app.post(api.saveGreetingSettings.url, { schema: schemaOf(api.saveGreetingSettings) }, async (request) => {
    const sellerId = sellerOf(request).userId
    const settings = settingsFromWire(request.body, prohibitedChecker(), (id) => app.greetings.isOpenVoice(id))
    // A string from settingsFromWire is the refusal itself, so nothing is stored; past this line
    // settings is the parsed object.
    if (typeof settings === 'string') return refuse(settings)
    const offKinds = GREETING_KINDS.filter((kind) => !settings.kinds[kind].on)
    await saveSettings(app.db, toRow(sellerId, settings, app.clock.now()), offKinds)
    // Runs after the awaited save, so a failed write never reaches the greeter as a change.
    await app.greetings.settingsChanged(sellerId)
    return ok(null, '保存成功')
  })
}

export default greetingRoutes
