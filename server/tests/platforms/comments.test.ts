/*
 * Checks the stream of viewer comments that a platform connector offers for a bound room. Comments
 * enter through the room page's form and leave through `watchComments`, which first yields those
 * stored after a given id and then waits for new ones. The cases cover order, separation between
 * rooms, resuming, and the ways a waiting stream ends.
 */
import { describe, expect, it } from 'vitest'
import type { BoundAccount, Comment } from '../../src/platforms/connector.js'
import { build, signUp, type TestApp } from '../helpers.js'
import { bind, csrfOf, postForm, roomPathOf } from './sandbox.js'

/**
 * Signs up a new seller with a bound Douyin room. Returns the account to watch and `type`, which
 * posts a comment with the form secret read once here.
 */
async function boundRoom(t: TestApp) {
  const seller = await signUp(t)
  await bind(t, seller, 'douyin')
  const path = await roomPathOf(t, seller, 'douyin')
  const csrf = csrfOf((await t.app.inject({ url: path })).body)
  const account = (await t.app.platforms.connectorFor('douyin').boundAccount(seller.id)) as BoundAccount
  return { account, type: (viewer: string, text: string) => postForm(t.app, path, { csrf, action: 'comment', viewer, text }) }
}

const line = (c: Comment) => `${c.viewer}:${c.text}`

/** Takes `count` comments from the stream, then stops it. */
async function take(stream: AsyncIterable<Comment>, count: number): Promise<string[]> {
  const texts: string[] = []
  for await (const comment of stream) {
    texts.push(line(comment))
    // Leaving the loop also closes the iterator, so the stream does not go on waiting. If it ends
    // by itself first, the shorter list is returned.
    if (texts.length === count) break
  }
  return texts
}

describe('watching the comments of a room', () => {
  it('delivers the comments of that room in order, those stored and those still to come', async () => {
    const t = await build()
    const mine = await boundRoom(t)
    const other = await boundRoom(t)
    await mine.type('甲', '一')
    // Left unawaited on purpose: one comment is stored, so the stream must wait for two more,
    // which are typed below.
    const received = take(t.app.platforms.connectorFor('douyin').watchComments(mine.account, { after: '0' }), 3)
    // If this leaked in, it would take one of the three places and change the result.
    await other.type('别处', '不该收到')
    await mine.type('乙', '二')
    await mine.type('甲', '三')
    expect(await received).toEqual(['甲:一', '乙:二', '甲:三'])
  })

  it('resumes after a comment it already delivered', async () => {
    const t = await build()
    const mine = await boundRoom(t)
    const connector = t.app.platforms.connectorFor('douyin')
    await mine.type('甲', '一')
    const seen = (await connector.watchComments(mine.account, { after: '0' })[Symbol.asyncIterator]().next()).value as Comment
    await mine.type('乙', '二')
    await mine.type('丙', '三')
    // The `after` id is exclusive: the comment already seen is not repeated.
    expect(await take(connector.watchComments(mine.account, { after: seen.id }), 2)).toEqual(['乙:二', '丙:三'])
  })

  it.each([
    ['its signal aborts', async (_t: TestApp, controller: AbortController) => controller.abort()],
    ['the app closes', async (t: TestApp) => t.app.close()],
  ])('ends while waiting when %s', async (_name, stop) => {
    const t = await build()
    const mine = await boundRoom(t)
    await mine.type('甲', '一')
    const controller = new AbortController()
    const stream = t.app.platforms.connectorFor('douyin').watchComments(mine.account, { after: '0', signal: controller.signal })
    const reader = stream[Symbol.asyncIterator]()
    // Uses up the only stored comment, so the next read has to wait.
    expect(line((await reader.next()).value)).toBe('甲:一')
    const waiting = reader.next()
    await stop(t, controller)
    // Stopping ends the stream normally; the pending read resolves as done and does not reject.
    expect(await waiting).toEqual({ done: true, value: undefined })
  })

  it('delivers nothing for an account of another room', async () => {
    const t = await build()
    const mine = await boundRoom(t)
    await mine.type('甲', '一')
    const forged = { ...mine.account, sellerId: mine.account.sellerId + 1000 }
    // Asks for one comment, so this resolves only if the stream ends by itself; one that kept
    // waiting would run into the test timeout.
    expect(await take(t.app.platforms.connectorFor('douyin').watchComments(forged, { after: '0' }), 1)).toEqual([])
  })
})
