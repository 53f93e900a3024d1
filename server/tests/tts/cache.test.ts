/*
 * Tests the speech cache in two layers: synthesisKey, which reduces engine, voice and text to one
 * key, and CachedSynthesis, which uses stored results and calls the engine only for new ones.
 * CountingEngine and MemoryStore stand in for the real engine and storage, so the number of calls
 * and the returned urls show whether a result was reused.
 */
import { describe, expect, it } from 'vitest'
import { CachedSynthesis, synthesisKey, type StoredSynthesis, type SynthesisStore } from '../../src/tts/cache.js'
import type { SpeechEngine, SynthesisRequest, SynthesisResult } from '../../src/tts/engine.js'

const voice = { voice: 'cmn', variant: 'f2', pitch: 70, speed: 1 }

describe('synthesisKey', () => {
  const key = synthesisKey('espeak', voice, '欢迎')

  it('is the same for the same engine, voice and text, however the voice was written', () => {
    // The same fields are written in another order. A key built by plainly serialising the object
    // would follow property order and differ here.
    expect(synthesisKey('espeak', { speed: 1, pitch: 70, variant: 'f2', voice: 'cmn' }, '欢迎')).toBe(key)
    expect(key).toMatch(/^[0-9a-f]{64}$/)
  })

  // The last case moves a character across a field border: f2 followed by 欢迎 and f followed by 2欢迎
  // join to the same string, so a key that glued the fields together without marking their limits
  // would collide.
  it.each([
    ['another engine', synthesisKey('http:x|tts-1', voice, '欢迎')],
    ['another variant', synthesisKey('espeak', { ...voice, variant: 'm3' }, '欢迎')],
    ['another pitch', synthesisKey('espeak', { ...voice, pitch: 71 }, '欢迎')],
    ['another speed', synthesisKey('espeak', { ...voice, speed: 1.1 }, '欢迎')],
    ['another text', synthesisKey('espeak', voice, '欢迎光临')],
    ['a field moved into the text', synthesisKey('espeak', { ...voice, variant: 'f' }, '2欢迎')],
  ])('changes with %s', (_, other) => {
    expect(other).not.toBe(key)
  })
})

class CountingEngine implements SpeechEngine {
  readonly id = 'counting'
  calls = 0
  async synthesize({ text }: SynthesisRequest): Promise<SynthesisResult> {
    this.calls++
    // Waiting one turn of the event loop keeps the synthesis unfinished long enough for a second
    // request to arrive while it runs.
    await new Promise((resolve) => setImmediate(resolve))
    return { mp3: Buffer.from(text), durationSeconds: 2 }
  }
  async close(): Promise<void> {}
}

class MemoryStore implements SynthesisStore {
  readonly files = new Map<string, StoredSynthesis>()
  async find(owner: string, key: string): Promise<StoredSynthesis | undefined> {
    return this.files.get(`${owner}/${key}`)
  }
  async save(owner: string, key: string, result: SynthesisResult): Promise<StoredSynthesis> {
    // The map's size goes into the url, so successive saves under new keys get different urls and
    // a reused result can be told from a new one.
    const stored = { url: `https://files.test/audio/${owner}/${this.files.size}.mp3`, durationSeconds: result.durationSeconds }
    this.files.set(`${owner}/${key}`, stored)
    return stored
  }
}

describe('CachedSynthesis', () => {
  it('gives back the first synthesis of a text for the same voice, also when asked twice at once', async () => {
    const engine = new CountingEngine()
    const cache = new CachedSynthesis(engine, new MemoryStore())
    // Both requests start before anything has been stored, so a lookup in the store cannot serve
    // the second one. It has to share the synthesis already under way, or the engine would count
    // two calls.
    const [first, together] = await Promise.all([
      cache.synthesize({ owner: '7', text: '欢迎', voice }),
      cache.synthesize({ owner: '7', text: '欢迎', voice }),
    ])
    const later = await cache.synthesize({ owner: '7', text: '欢迎', voice })
    expect(together).toEqual(first)
    expect(later).toEqual(first)
    expect(engine.calls).toBe(1)
  })

  it('synthesises anew for another voice or another owner', async () => {
    const engine = new CountingEngine()
    const cache = new CachedSynthesis(engine, new MemoryStore())
    const first = await cache.synthesize({ owner: '7', text: '欢迎', voice })
    const otherVoice = await cache.synthesize({ owner: '7', text: '欢迎', voice: { ...voice, variant: 'm3' } })
    // synthesisKey takes no owner, so this request has the same key as the first. Only the owner
    // handed to the store keeps the two results apart.
    const otherOwner = await cache.synthesize({ owner: '8', text: '欢迎', voice })
    expect(new Set([first.url, otherVoice.url, otherOwner.url]).size).toBe(3)
    expect(engine.calls).toBe(3)
  })

  it('tries again after a failed synthesis', async () => {
    const engine = new CountingEngine()
    const synthesize = engine.synthesize.bind(engine)
    let failures = 1
    // The first call sees 1 > 0 and rejects, leaving 0, so the second goes to the real method.
    // That method was bound beforehand because this line replaces it on the instance.
    engine.synthesize = (request) => (failures-- > 0 ? Promise.reject(new Error('engine down')) : synthesize(request))
    const cache = new CachedSynthesis(engine, new MemoryStore())
    await expect(cache.synthesize({ owner: '7', text: '欢迎', voice })).rejects.toThrow('engine down')
    // If the failed promise were kept as the running synthesis for this key, this call would
    // receive the old error again.
    await expect(cache.synthesize({ owner: '7', text: '欢迎', voice })).resolves.toMatchObject({ durationSeconds: 2 })
  })
})
