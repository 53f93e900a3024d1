// Two service instances on one PostgreSQL database, as two service processes are. Runs with the
// PostgreSQL suite only.
import { describe, expect, it, onTestFinished } from 'vitest'
import { build, dialect, freshDatabase, injectAs, PUBLIC_URL, type TestApp } from '../../helpers.js'
import { getJson } from '../discourse/material.js'
import { CountingEngine, EMPTY, greetingRoom, until } from './fixture.js'

const CLIP = new RegExp(`^${PUBLIC_URL}/files/audio/0/`)

async function two(engine: CountingEngine): Promise<[TestApp, TestApp]> {
  const database = await freshDatabase()
  onTestFinished(() => database.drop())
  const env = { DATABASE_URL: database.url }
  return [await build(env, { speechEngine: engine }), await build(env, { speechEngine: engine })]
}

describe.runIf(dialect === 'postgres')('greetings with two service processes', () => {
  it('hand each greeting out once, whichever process the polls land on', async () => {
    const engine = new CountingEngine()
    const [a, b] = await two(engine)
    const g = await greetingRoom(a)
    const pollOn = async (t: TestApp, busy = false) =>
      (await getJson(injectAs(t.app, g.seller), '/api/live/getOneReply', { play_id: g.liveFile, ...(busy ? { busy: 1 } : {}) }))
        .data as typeof EMPTY
    const tick = (seconds: number) => {
      a.clock.advance(seconds)
      b.clock.advance(seconds)
    }
    // Both start alike; the room is read by whichever polled first.
    b.clock.advance(a.clock.now() - b.clock.now())
    await pollOn(a)
    await pollOn(b)
    tick(10)
    await g.enter('小明同学')
    await g.made(1)
    // Polls of both processes at once: one of them hands it out.
    const handed: string[] = []
    await until(
      async () => {
        tick(2)
        const answers = await Promise.all([pollOn(a), pollOn(b), pollOn(b)])
        handed.push(...answers.map((d) => d.reply_audio).filter(Boolean))
        return handed.length
      },
      (n) => n > 0,
      'the greeting',
    )
    for (let i = 0; i < 5; i++) {
      tick(2)
      for (const t of [a, b]) expect(await pollOn(t)).toEqual(EMPTY)
    }
    expect(handed).toEqual([expect.stringMatching(CLIP)])
    expect(engine.asked).toEqual(['欢迎小 来到直播间'])
  })
})
