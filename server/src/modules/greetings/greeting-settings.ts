import type { Static } from 'typebox'
import type * as api from '@quenlo/contract'
import type { ProhibitedChecker } from '../../matching/prohibited.js'
import { DEFAULT_TEMPLATES, GREETING_KINDS, templatesRefusal, type GreetingKind } from './greeting-text.js'
import type { SettingsRow } from './greetings.repository.js'

export type GreetingSettingsWire = Static<(typeof api)['fetchGreetingSettings']['data']>

export interface GreetingSettings {
  kinds: Record<GreetingKind, { on: boolean; templates: string[] }>
  /** Empty: the first voice a seller may choose. */
  speakerId: string
}

export const UNKNOWN_VOICE = '该音色不存在或暂未开放'

function templatesOf(json: string, kind: GreetingKind): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    if (Array.isArray(parsed) && parsed.every((t) => typeof t === 'string')) return parsed
  } catch {
    // Never written so by us; the defaults stand in.
  }
  return DEFAULT_TEMPLATES[kind]
}

/** The seller's settings; a seller who never saved any has every kind off with the default texts. */
export function settingsOf(row: SettingsRow | undefined): GreetingSettings {
  if (!row) {
    return {
      kinds: { enter: off('enter'), follow: off('follow'), order: off('order') },
      speakerId: '',
    }
  }
  return {
    kinds: {
      enter: { on: row.enter_on > 0, templates: templatesOf(row.enter_templates, 'enter') },
      follow: { on: row.follow_on > 0, templates: templatesOf(row.follow_templates, 'follow') },
      order: { on: row.order_on > 0, templates: templatesOf(row.order_templates, 'order') },
    },
    speakerId: row.speaker_id,
  }
}

function off(kind: GreetingKind) {
  return { on: false, templates: [...DEFAULT_TEMPLATES[kind]] }
}

export function anyOn(settings: GreetingSettings): boolean {
  return GREETING_KINDS.some((kind) => settings.kinds[kind].on)
}

export function toWire(settings: GreetingSettings): GreetingSettingsWire {
  const kind = (k: GreetingKind) => ({ on: settings.kinds[k].on ? 1 : 0, templates: settings.kinds[k].templates })
  return { enter: kind('enter'), follow: kind('follow'), order: kind('order'), speaker_id: settings.speakerId }
}

/**
 * The settings as sent, trimmed, or the refusal: each kind keeps its 2–5 templates (also while
 * off, so switching it on needs nothing more) and none may hold a prohibited word.
 */
export function settingsFromWire(
  input: GreetingSettingsWire,
  checker: ProhibitedChecker,
  isOpenVoice: (speakerId: string) => boolean,
): GreetingSettings | string {
  const kinds = {} as GreetingSettings['kinds']
  for (const kind of GREETING_KINDS) {
    const templates = input[kind].templates.map((t) => t.trim())
    const refusal = templatesRefusal(kind, templates, checker)
    if (refusal) return refusal
    kinds[kind] = { on: input[kind].on === 1, templates }
  }
  const speakerId = input.speaker_id.trim()
  if (speakerId && !isOpenVoice(speakerId)) return UNKNOWN_VOICE
  return { kinds, speakerId }
}

export function toRow(sellerId: number, settings: GreetingSettings, now: number): SettingsRow {
  const { enter, follow, order } = settings.kinds
  return {
    user_id: sellerId,
    enter_on: enter.on ? 1 : 0,
    follow_on: follow.on ? 1 : 0,
    order_on: order.on ? 1 : 0,
    enter_templates: JSON.stringify(enter.templates),
    follow_templates: JSON.stringify(follow.templates),
    order_templates: JSON.stringify(order.templates),
    speaker_id: settings.speakerId,
    updated_at: now,
  }
}
