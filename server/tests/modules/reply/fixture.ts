/*
 * Prepares a seller with the material a reply rule refers to and returns helpers that call the
 * rule routes as that seller. `fields` builds a valid form, `create` sends it, and `detail` and
 * `list` read back what was stored.
 */
import { signUp, type Seller, type TestApp } from '../../helpers.js'
import { getJson, material, postJson } from '../discourse/material.js'

/** A seller with one live file and one uploaded clip, and a rule factory. */
export async function replySeller(t: TestApp, seller?: Seller) {
  const s = seller ?? (await signUp(t))
  const m = material(t, s)
  const liveFile = await m.script('直播话术', '欢迎')
  const clip = await m.upload('reply.mp3')
  return {
    seller: s,
    as: m.as,
    liveFile,
    clip,
    material: m,
    // `extra` is spread last, so a test can replace any default and leave the rest valid.
    fields(extra: Record<string, unknown> = {}) {
      return {
        id: '',
        title: '价格',
        key_world: '多少钱,价格',
        reply_audio: clip,
        audio_id: String(liveFile),
        reply_connent: '',
        goods_type: 0,
        ...extra,
      }
    },
    // Throws on a refusal, so a broken setup fails here and not in a later comparison. It uses
    // `this`, so call it on the returned object and do not destructure it.
    async create(extra: Record<string, unknown> = {}) {
      const res = await postJson(m.as, '/api/reply/createReply', this.fields(extra))
      if (res.code !== 1) throw new Error(`creating a rule failed: ${res.msg}`)
      return res.data as number
    },
    detail: (id: number) => getJson(m.as, '/api/reply/details', { id }),
    list: () => getJson(m.as, '/api/reply/list'),
  }
}
