/*
 * Fills one seller's account with 500 rules of 50 keywords and checks that building the matcher
 * for them does not stall the app. The shared matcherBuilder is held so that a build stays queued,
 * another seller's request is sent in the meantime, and the hold is then released. The same hold
 * later shows which matcher answers between an edit and the finished rebuild.
 */
import { describe, expect, it } from 'vitest'
import { matcherBuilder } from '../../../src/matching/matcher-builder.js'
import { build, signUp } from '../../helpers.js'
import { postJson } from '../discourse/material.js'
import { replySeller } from './fixture.js'

const RULES = 500
const KEYWORDS = 50

/** Turns the event loop until the matcher builder has work, or fails when it never gets any. */
async function untilBuildQueued() {
  // Waits at most 1000 turns of 2 ms; the expectation below then fails if nothing was queued.
  for (let turn = 0; turn < 1000 && matcherBuilder.queued === 0; turn++) await new Promise((resolve) => setTimeout(resolve, 2))
  expect(matcherBuilder.queued).toBeGreaterThan(0)
}

describe('a seller with as many rules and keywords as allowed', () => {
  it('keeps answering other requests while the rules are built and rebuilt', async () => {
    const t = await build()
    const r = await replySeller(t)
    const bystander = await replySeller(t, await signUp(t))
    const product = { groupon_id: '', goods_type: 0, goods_name: '', goods_image: '' }
    await t.app.db
      .insertInto('replies')
      .values(
        Array.from({ length: RULES }, (_, rule) => ({
          user_id: r.seller.id,
          title: `规则${rule}`,
          keywords: Array.from({ length: KEYWORDS }, (_, k) => `词${rule}号${k}`).join(','),
          reply_audio: r.clip,
          audio_ids: String(r.liveFile),
          reply_text: null,
          ...product,
          createtime: 0,
          updatetime: 0,
        })),
      )
      .execute()
    // Ascending ids put rule n at ruleIds[n], in the order of the insert. The comparator is needed
    // because a plain sort would compare the ids as strings.
    const ruleIds = (await r.list()).data.map((row: { id: number }) => row.id).sort((x: number, y: number) => x - y)

    const testReply = (content: string) => postJson(r.as, '/api/reply/testReply', { content, audio_id: r.liveFile })
    const whileBuilding = async (content: string) => {
      // The hold must come before the request, or the build could finish before the bystander is
      // tried.
      const release = matcherBuilder.hold()
      let answered = false
      const pending = testReply(content).finally(() => (answered = true))
      try {
        await untilBuildQueued()
        expect((await bystander.list()).code).toBe(1)
        // Still unanswered, so the bystander really was served while the build was pending.
        expect(answered).toBe(false)
      } finally {
        // Released even when an expectation fails; otherwise the pending request would keep
        // waiting for its build.
        release()
      }
      return pending
    }

    expect((await whileBuilding('有词123号7吗')).data).toMatchObject({ matched: 1, id: ruleIds[123], keyword: '词123号7' })

    // A change rebuilds the matcher; meanwhile the earlier one keeps answering comments.
    const edited = await postJson(r.as, '/api/reply/editReply', r.fields({ id: String(ruleIds[0]), key_world: '新词', title: '改过' }))
    expect(edited).toMatchObject({ code: 1 })
    const release = matcherBuilder.hold()
    try {
      const meanwhile = await t.app.replyMatchers.get(r.seller.id, r.liveFile)
      // The edit replaced 词0号1 with 新词, so a match on the old word shows that the earlier matcher
      // answered.
      expect(meanwhile.firstMatch('词0号1')?.ruleId).toBe(ruleIds[0])
    } finally {
      release()
    }
    // testReply, unlike the lookup above, waits for the rebuilt matcher and so finds the new word.
    expect((await whileBuilding('新词')).data).toMatchObject({ matched: 1, id: ruleIds[0], keyword: '新词' })
  })
})
