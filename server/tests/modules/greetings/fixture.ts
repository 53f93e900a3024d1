/*
 * Supplies the greeting tests with a speech engine that records what it is asked to speak, waiting
 * helpers, default settings and a ready live room. greetingRoom saves the settings, binds the room
 * and goes live, then returns functions that post viewer events, poll for audio and read the
 * greetings table. Events are handled in the background, so a test posts one, waits with made for
 * its row to settle, and then polls.
 */
import type { SpeechEngine, SynthesisRequest } from '../../../src/tts/index.js'
import type { TestApp } from '../../helpers.js'
import { signUp } from '../../helpers.js'
import { mp3Bytes } from '../../media.js'
import { bind, csrfOf, postForm, roomPathOf } from '../../platforms/sandbox.js'
import { getJson, postJson } from '../discourse/material.js'
import { replySeller } from '../reply/fixture.js'

/** Speaks every text as a clip of `seconds`, and remembers the greetings it was asked for. */
export class CountingEngine implements SpeechEngine {
  readonly id = 'counting'
  readonly asked: string[] = []
  readonly voices: (string | undefined)[] = []
  failing = false
  constructor(private readonly seconds = 1) {}
  async synthesize(request: SynthesisRequest) {
    // Fails before anything is recorded, so a failed request leaves no trace in asked or voices.
    if (this.failing) throw new Error('engine down')
    // The time clips are made on the same engine near every half hour of the real clock.
    if (!request.text.startsWith('现在是北京时间')) {
      // Text and voice are pushed together, so the same index in both lists belongs to one
      // request.
      this.asked.push(request.text)
      this.voices.push(request.voice.variant)
    }
    // The reported length is the configured one, whatever the 50 frames really last; this lets a
    // test claim a 3 s clip for the airtime rule.
    return { mp3: mp3Bytes(50, request.text), durationSeconds: this.seconds }
  }
  async close() {}
}

/**
 * Tries 300 times with 10 ms of real time between, so about three seconds plus the time get takes.
 * Since get runs on each try, its side effects repeat too.
 */
export async function until<T>(get: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = await get()
    if (done(value)) return value
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`gave up waiting: ${what}`)
}

/**
 * Real time for background work to run, used where a test has no result to wait for.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 60))

export const EMPTY = { douyin_comment: '', reply_audio: '', goods: null }

type KindInput = { on: number; templates: string[] }
export interface GreetingInput {
  enter: KindInput
  follow: KindInput
  order: KindInput
  speaker_id: string
}

/**
 * Enter and follow each hold the same text twice, so the random pick cannot change the expected
 * greeting. A change replaces a whole kind, templates included; it is not merged into it.
 */
export function greetingSettings(changes: Partial<GreetingInput> = {}): GreetingInput {
  return {
    enter: { on: 1, templates: ['欢迎{昵称}来到直播间', '欢迎{昵称}来到直播间'] },
    follow: { on: 1, templates: ['感谢{昵称}的关注', '感谢{昵称}的关注'] },
    order: { on: 0, templates: ['感谢{昵称}下单支持', '谢谢{昵称}'] },
    speaker_id: '',
    ...changes,
  }
}

/** A seller with a live file, greetings saved, a bound Douyin room that is live, and its viewers. */
export async function greetingRoom(t: TestApp, settings = greetingSettings()) {
  const r = await replySeller(t, await signUp(t))
  const saved = await postJson(r.as, '/api/greeting/saveSetting', settings)
  if (saved.code !== 1) throw new Error(`saving greetings failed: ${saved.msg}`)
  await bind(t, r.seller, 'douyin')
  const path = await roomPathOf(t, r.seller, 'douyin')
  // One token, read once, serves all later posts to this room.
  const csrf = csrfOf((await t.app.inject({ url: path })).body)
  const live = await postForm(t.app, path, { csrf, action: 'live', live: 'on' })
  // A redirect is the sign that the form was accepted; failing here keeps a broken setup from
  // looking like a missing greeting.
  if (live.statusCode !== 303) throw new Error(`going live failed: ${live.statusCode}`)
  const act = async (action: 'enter' | 'follow' | 'order' | 'comment', viewer: string, text = '', extra: Record<string, string> = {}) => {
    const res = await postForm(t.app, path, { csrf, action, viewer, text, ...extra })
    if (res.statusCode !== 303) throw new Error(`${action} failed: ${res.statusCode}`)
  }
  const poll = async (busy = false) =>
    (await getJson(r.as, '/api/live/getOneReply', { play_id: r.liveFile, ...(busy ? { busy: 1 } : {}) })).data as typeof EMPTY
  const rows = () =>
    t.app.db.selectFrom('greetings').select(['kind', 'text', 'state']).where('user_id', '=', r.seller.id).orderBy('id').execute()
  /** Waits until the greetings claimed so far have their clips made (or failed). */
  const made = (count: number) =>
    until(rows, (list) => list.length === count && list.every((g) => g.state !== 'making'), `${count} greetings made`)
  return {
    ...r,
    enter: (viewer: string) => act('enter', viewer),
    follow: (viewer: string) => act('follow', viewer),
    order: async (viewer: string) => {
      // An order must name a product of the room, so the first one listed is taken.
      const goods = await getJson(r.as, '/api/live/getLiveRoomGoods')
      await act('order', viewer, '', { product_id: goods.data[0].groupon_id, amount: '9.90' })
    },
    comment: (viewer: string, text: string) => act('comment', viewer, text),
    poll,
    rows,
    made,
  }
}
