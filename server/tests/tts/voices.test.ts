/*
 * Checks the voice catalogue at two levels. The first suite takes the real seed, verifies the
 * listed entries and their picture files on disk, then synthesizes one sentence per open voice
 * through a live espeak engine and compares hashes of the audio. The second suite uses small
 * hand-written records and never synthesizes, looking only at the parameters a speaker id resolves
 * to under the espeak and http engines.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { serverRoot } from '../../src/settings.js'
import { EspeakEngine } from '../../src/tts/espeak.js'
import { VoiceBook, readVoiceSeed } from '../../src/tts/voices.js'

const seed = readVoiceSeed()

describe('the seeded voices', () => {
  const engine = new EspeakEngine({ workers: 4, niceness: 0 })
  afterAll(() => engine.close())

  it('list at least six voices to choose and one that is not open yet, each with its own picture', () => {
    const listed = new VoiceBook(seed, { engine: 'espeak', voiceMap: {} }).list()
    expect(listed.filter((voice) => voice.speaker_id).length).toBeGreaterThanOrEqual(6)
    expect(listed.some((voice) => voice.speaker_id === '')).toBe(true)
    // Avatars are URL paths, so only the base name is used to find the picture under seed/voices.
    for (const { avatar } of listed) {
      expect(avatar).toMatch(/^\/static\/voices\/qnlo_voice_[a-z]+\.svg$/)
      expect(fs.existsSync(path.join(serverRoot, 'seed', 'voices', path.basename(avatar)))).toBe(true)
    }
    expect(new Set(listed.map((voice) => voice.avatar)).size).toBe(listed.length)
  })

  it('sound different from each other, each variant being one espeak-ng knows', async () => {
    const book = new VoiceBook(seed, { engine: 'espeak', voiceMap: {} })
    // Entries without a speaker_id are dropped first, because paramsFor returns undefined for an
    // empty id and the `!` would hide that.
    const voices = seed.flatMap((voice) => (voice.speaker_id ? [book.paramsFor(voice.speaker_id)!] : []))
    const digestOf = async (voice: (typeof voices)[number]) =>
      createHash('sha256')
        .update((await engine.synthesize({ text: '欢迎来到直播间', voice })).mp3)
        .digest('hex')
    const digests = await Promise.all(voices.map(digestOf))
    expect(new Set(digests).size).toBe(digests.length)
    // espeak-ng quietly speaks an unknown variant as none at all.
    const withoutVariant = await Promise.all(voices.map((voice) => digestOf({ ...voice, variant: undefined })))
    // Promise.all keeps input order, so index `at` pairs the same voice with and without its
    // variant.
    withoutVariant.forEach((digest, at) => expect(digest).not.toBe(digests[at]))
  })
})

describe('VoiceBook', () => {
  const records = [
    { speaker_id: 'tianmei', name: '甜美女声', avatar: '/a.svg', espeak: { voice: 'cmn', variant: 'f2', pitch: 70, speed: 1.1 } },
    { speaker_id: 'hunhou', name: '浑厚男声', avatar: '/b.svg', espeak: { voice: 'cmn', variant: 'm7' } },
    { name: '方言主播', avatar: '/c.svg' },
  ]

  it('gives espeak-ng the seeded voice and refuses an unknown or unopened speaker', () => {
    const book = new VoiceBook(records, { engine: 'espeak', voiceMap: {} })
    expect(book.paramsFor('tianmei')).toEqual({ voice: 'cmn', variant: 'f2', pitch: 70, speed: 1.1 })
    expect(book.paramsFor('')).toBeUndefined()
    expect(book.paramsFor('nobody')).toBeUndefined()
    // An inherited Object.prototype name must not pass for a speaker id, as it could with a bare
    // property lookup.
    expect(book.paramsFor('toString')).toBeUndefined()
  })

  // An exact id beats '*', so tianmei gives xiaoxiao; hunhou has no entry and falls to yunxi, or
  // to alloy when the map is empty.
  it.each([
    [{ tianmei: 'xiaoxiao', '*': 'yunxi' }, 'tianmei', 'xiaoxiao'],
    [{ tianmei: 'xiaoxiao', '*': 'yunxi' }, 'hunhou', 'yunxi'],
    [{}, 'hunhou', 'alloy'],
  ])('maps a speaker to the provider voice with %o', (voiceMap, speakerId, voice) => {
    const book = new VoiceBook(records, { engine: 'http', voiceMap })
    expect(book.paramsFor(speakerId)?.voice).toBe(voice)
  })
})
