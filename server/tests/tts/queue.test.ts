/*
 * Tests `SynthesisQueue` against an engine that finishes only on command, so a test decides which
 * synthesis ends, fails or hangs. The queue calls the engine when a request gets a slot, which
 * makes `engine.calls` the record of what has started and in which order; a waiting request is
 * absent from it. Fake timers move the deadlines, and `refusalOf` turns an expected rejection into
 * a value whose reason and message can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SynthesisRefused, type SpeechEngine, type SynthesisRequest, type SynthesisResult } from '../../src/tts/engine.js'
import { SynthesisQueue } from '../../src/tts/queue.js'

/** An engine whose syntheses finish only when the test says so (or never). */
class ManualEngine implements SpeechEngine {
  readonly id = 'manual'
  /**
   * Indexed by order of starting, not of asking. Tests finish calls by position, so a change in
   * the queue's order shows up here.
   */
  calls: { request: SynthesisRequest; finish: (text?: string) => void; fail: (err: unknown) => void }[] = []

  synthesize(request: SynthesisRequest): Promise<SynthesisResult> {
    return new Promise((resolve, reject) => {
      this.calls.push({
        request,
        // By default the request's text becomes the audio bytes, so a result shows which request
        // it belongs to.
        finish: (text = request.text) => resolve({ mp3: Buffer.from(text), durationSeconds: 1 }),
        fail: reject,
      })
    })
  }

  async close(): Promise<void> {}
}

const voice = { voice: 'cmn' }

async function refusalOf(promise: Promise<unknown>): Promise<SynthesisRefused> {
  // A promise that fulfils becomes undefined here and fails the instance check, so a request that
  // was wrongly accepted can't pass as refused.
  const err = await promise.then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(SynthesisRefused)
  return err as SynthesisRefused
}

describe('SynthesisQueue', () => {
  let engine: ManualEngine
  let queue: SynthesisQueue

  beforeEach(() => {
    vi.useFakeTimers()
    engine = new ManualEngine()
    // Two running and one waiting make three places, so a fourth request at the same time is one
    // too many.
    queue = new SynthesisQueue(engine, { concurrency: 2, maxWaiting: 1, timeoutMs: 30_000 })
  })
  afterEach(() => vi.useRealTimers())

  it('refuses as busy beyond the running and waiting slots, and runs the waiting one when a slot frees', async () => {
    const first = queue.synthesize({ text: '一', voice })
    const second = queue.synthesize({ text: '二', voice })
    const third = queue.synthesize({ text: '三', voice })
    const refused = await refusalOf(queue.synthesize({ text: '四', voice }))
    expect(refused.reason).toBe('busy')
    expect(refused.message).toBe('语音合成繁忙，请稍后重试')
    expect(engine.calls.map((call) => call.request.text)).toEqual(['一', '二'])

    // Frees one of the two slots. By the time `first` has been awaited, the queue has handed that
    // slot to the third request.
    engine.calls[0].finish()
    expect((await first).mp3.toString()).toBe('一')
    expect(engine.calls.map((call) => call.request.text)).toEqual(['一', '二', '三'])
    engine.calls[1].finish()
    engine.calls[2].finish()
    expect((await second).mp3.toString()).toBe('二')
    expect((await third).mp3.toString()).toBe('三')
  })

  it('times out a hung synthesis and the one waiting behind it, aborts the engine and frees the slot', async () => {
    queue = new SynthesisQueue(engine, { concurrency: 1, maxWaiting: 1, timeoutMs: 30_000 })
    const hung = queue.synthesize({ text: '一', voice })
    // The first request starts at 0 s and expires at 30 s. The second comes at 10 s, starts when
    // the slot frees at 30 s and expires at 40 s, after only 10 s of running.
    vi.advanceTimersByTime(10_000)
    const behind = queue.synthesize({ text: '二', voice })
    vi.advanceTimersByTime(20_000)
    const refused = await refusalOf(hung)
    expect(refused.reason).toBe('timeout')
    expect(refused.message).toBe('语音合成超时，请稍后重试')
    expect(engine.calls[0].request.signal?.aborted).toBe(true)

    // The waiting request got the freed slot and has its own deadline, counted from when it came.
    expect(engine.calls).toHaveLength(2)
    vi.advanceTimersByTime(10_000)
    expect((await refusalOf(behind)).reason).toBe('timeout')

    const after = queue.synthesize({ text: '三', voice })
    // Index 2, because the two requests that timed out were calls 0 and 1.
    engine.calls[2].finish()
    expect((await after).mp3.toString()).toBe('三')
    // A hung engine that answers after all changes nothing.
    engine.calls[0].finish()
    // The slot of call 0 was given back at its timeout. Giving it back again on the late answer
    // would upset the running count.
    expect(queue.load).toEqual({ running: 0, waiting: 0 })
  })

  it("turns an engine fault into a refusal and keeps the engine's own refusals", async () => {
    const faulty = queue.synthesize({ text: '一', voice })
    const refusing = queue.synthesize({ text: '二', voice })
    // A plain error becomes the reason `failed` with a general message, so its own text doesn't
    // reach the caller. A `SynthesisRefused` keeps its reason.
    engine.calls[0].fail(new Error('socket hang up'))
    engine.calls[1].fail(new SynthesisRefused('busy'))
    const fault = await refusalOf(faulty)
    expect(fault.reason).toBe('failed')
    expect(fault.message).toBe('语音合成失败，请稍后重试')
    expect((await refusalOf(refusing)).reason).toBe('busy')
  })

  it('drops a request whose caller went away and refuses everything once closed', async () => {
    const caller = new AbortController()
    const running = queue.synthesize({ text: '一', voice, signal: caller.signal })
    caller.abort(new Error('client gone'))
    // The caller's own abort reason comes through, not a `SynthesisRefused`, and the engine's
    // signal is aborted as well.
    await expect(running).rejects.toThrow('client gone')
    expect(engine.calls[0].request.signal?.aborted).toBe(true)

    // These two take both slots, so the next request has to wait. The empty catches keep a
    // rejection on closing from being reported as unhandled.
    queue.synthesize({ text: '二', voice }).catch(() => {})
    queue.synthesize({ text: '三', voice }).catch(() => {})
    const waiting = queue.synthesize({ text: '四', voice })
    await queue.close()
    expect((await refusalOf(waiting)).reason).toBe('closed')
    expect((await refusalOf(queue.synthesize({ text: '五', voice }))).reason).toBe('closed')
  })

  describe('fair shares', () => {
    beforeEach(() => {
      // Two running and two waiting make four places, of which one owner may hold two. Owner `0`
      // is the reserved one.
      queue = new SynthesisQueue(engine, { concurrency: 2, maxWaiting: 2, timeoutMs: 30_000, reservedOwner: '0' })
    })
    const ask = (owner: string, text: string) => queue.synthesize({ owner, text, voice })

    it('lets one seller hold half of the running and waiting places and refuses the excess clearly', async () => {
      const held = [ask('7', '一'), ask('7', '二')]
      // Refused although two waiting places are still free: the limit reached is the owner's, not
      // the queue's, hence a different reason from `busy`.
      const refused = await refusalOf(ask('7', '三'))
      expect(refused.reason).toBe('owner-busy')
      expect(refused.message).toBe('您的合成任务过多，请等前面的合成完成后再试')
      // The other half is there for everyone else.
      const others = [ask('8', '四'), ask('9', '五')]
      expect((await refusalOf(ask('10', '六'))).reason).toBe('busy')

      engine.calls[0].finish()
      await held[0]
      // A finished synthesis gives the seller its place back.
      const again = ask('7', '七')
      expect(queue.load).toEqual({ running: 2, waiting: 2 })
      // Calls 1 to 4 are 二, 四, 五 and 七. The last two start only as earlier ones finish, so the
      // await gives the queue a turn to fill the freed slot before the next index is read.
      for (let at = 1; at < 5; at++) {
        await Promise.resolve()
        engine.calls[at].finish()
      }
      await Promise.all([held[1], ...others])
      expect((await again).mp3.toString()).toBe('七')
    })

    it('gives the shared clips a slot of their own while sellers fill the queue', async () => {
      // Four different owners fill all four places, so a fifth seller is refused as busy while the
      // clip below still starts at once, as a third running synthesis.
      const sellers = [ask('7', '一'), ask('8', '二'), ask('9', '三'), ask('10', '四')]
      expect((await refusalOf(ask('11', '五'))).reason).toBe('busy')
      const clip = ask('0', '十二点整')
      expect(engine.calls.map((call) => call.request.text)).toEqual(['一', '二', '十二点整'])
      expect(queue.load).toEqual({ running: 3, waiting: 2 })

      const next = ask('0', '十二点零一分')
      engine.calls[2].finish()
      expect((await clip).mp3.toString()).toBe('十二点整')
      // The next clip takes the freed slot of the clips, not one of the sellers'.
      expect(engine.calls.map((call) => call.request.text)).toEqual(['一', '二', '十二点整', '十二点零一分'])
      // Finishing a call that has already finished does nothing, since a promise settles once, so
      // the whole list can be swept. This sweep frees both seller slots.
      engine.calls.forEach((call) => call.finish())
      expect((await next).mp3.toString()).toBe('十二点零一分')
      await Promise.all(sellers.slice(0, 2))
      expect(engine.calls.map((call) => call.request.text).slice(4)).toEqual(['三', '四'])
      // A second sweep is needed for 三 and 四, which started only after the first one.
      engine.calls.forEach((call) => call.finish())
      await Promise.all(sellers)
    })
  })
})
