/*
 * Covers what the script lists leave out or keep as totals: the shortened text, the clip count,
 * and the texts that clips were recorded from. Each test changes data through the API and then
 * compares the lists, or the tables behind them, with the expected state. The last test sends many
 * appends at once, because places and counts worked out from existing rows could collide when
 * requests overlap.
 */
import { describe, expect, it } from 'vitest'
import { EXCERPT_LENGTH } from '../../../src/modules/discourse/text-length.js'
import { build, signUp } from '../../helpers.js'
import { getJson, material, postJson } from '../discourse/material.js'

describe('script lists', () => {
  it('carry the head of a long text, while the detail carries all of it', async () => {
    const t = await build()
    const m = material(t, await signUp(t))
    // Code points, not UTF-16 units: an emoji outside the BMP is one.
    const text = '😀'.repeat(EXCERPT_LENGTH - 1) + '开'.repeat(50_000)
    // One ordinary character after the emoji fills the excerpt to exactly its limit in code
    // points. Cutting by UTF-16 units would stop about halfway through the emoji.
    const head = '😀'.repeat(EXCERPT_LENGTH - 1) + '开'
    const script = await m.script('长话术', text)
    await m.clip(await m.dir(script))

    const mine = await getJson(m.as, '/api/discourse/myDiscourse')
    // The number is the length of the whole text in code points, not of the excerpt. Counting
    // UTF-16 units would add another EXCERPT_LENGTH - 1, as each emoji takes two.
    expect(mine.data[0]).toMatchObject({ id: script, title: '长话术', content: head, number: EXCERPT_LENGTH - 1 + 50_000 })
    const live = await getJson(m.as, '/api/diraudio/indexDiscourseList')
    expect(live.data[0]).toMatchObject({ id: script, content: head, audio_num: 1 })
    expect((await getJson(m.as, '/api/discourse/myDiscourseDetail', { id: script })).data.content).toBe(text)

    // An edit has to replace the excerpt as well, or the list would go on showing the old head.
    await postJson(m.as, '/api/discourse/editDiscourse', { id: script, title: '长话术', content: '短' })
    expect((await getJson(m.as, '/api/discourse/myDiscourse')).data[0].content).toBe('短')
  })

  it('count the clips that are left after clips and folders are deleted', async () => {
    const t = await build()
    const m = material(t, await signUp(t))
    const script = await m.script()
    const kept = await m.dir(script)
    const dropped = await m.dir(script)
    // Three clips go into the kept folder, and just the first id is needed later for the deletion.
    const [first] = [await m.clip(kept), await m.clip(kept), await m.clip(kept)]
    await m.clip(dropped)
    // Reads the count afresh on each call; the seller has one script, so it is the first entry.
    const count = async () => (await getJson(m.as, '/api/user/myAudioContent')).data[0].audio_num
    expect(await count()).toBe(4)

    await postJson(m.as, '/api/user/delAudioContent', { id: first })
    expect(await count()).toBe(3)
    await postJson(m.as, '/api/diraudio/delDiscourseDir', { id: dropped })
    // Deleting the folder takes its single clip out of the total: 4, then 3 after the clip, then 2
    // after the folder.
    expect(await count()).toBe(2)
    expect((await getJson(m.as, '/api/diraudio/indexDiscourseList')).data[0].audio_num).toBe(2)
  })
})

describe('clip texts', () => {
  it('keeps the text a clip was recorded from once per folder and drops it with its last clip', async () => {
    const t = await build()
    const m = material(t, await signUp(t))
    const dir = await m.dir(await m.script())
    // Each call uploads a new file, so clips a and b share their text but not their sound.
    const append = async (content: string) =>
      (await postJson(m.as, '/api/diraudio/dirAppendAudio', { id: dir, title: '片段', audio_url: await m.upload(), content }))
        .data as number
    const a = await append('整段文字')
    const b = await append('整段文字')
    const c = await append('改过的文字')
    await append('')
    const texts = () => t.app.db.selectFrom('clip_texts').select(['dir_id', 'content']).orderBy('id').execute()
    // Four appends leave two rows: the repeated text is stored once, and the empty text is not
    // stored at all.
    expect(await texts()).toEqual([
      { dir_id: dir, content: '整段文字' },
      { dir_id: dir, content: '改过的文字' },
    ])

    await postJson(m.as, '/api/user/delAudioContent', { id: a })
    // Clip b still uses the first text, so deleting a must not remove it. The row goes once b is
    // deleted too.
    expect(await texts()).toHaveLength(2)
    await postJson(m.as, '/api/user/delAudioContent', { id: b })
    await postJson(m.as, '/api/user/delAudioContent', { id: c })
    expect(await texts()).toEqual([])
  })
})

describe('appending at the same time', () => {
  it('gives every clip and folder saved together its own place, in the order they were stored', async () => {
    const t = await build()
    const m = material(t, await signUp(t))
    const script = await m.script()
    const dir = await m.dir(script)
    const urls: string[] = []
    // Uploads run one after another beforehand, so that the appends below are what overlaps.
    for (let i = 0; i < 24; i++) urls.push(await m.upload())

    // Promise.all keeps results in the order of the urls, not in the order the server stored them,
    // so the ids may come back unsorted.
    const clipIds = await Promise.all(
      urls.map(
        async (url, i) =>
          (await postJson(m.as, '/api/diraudio/dirAppendAudio', { id: dir, title: `片段${i}`, audio_url: url, content: '整段文字' }))
            .data as number,
      ),
    )
    const dirIds = await Promise.all(
      Array.from(
        { length: 12 },
        async (_, i) =>
          (await postJson(m.as, '/api/diraudio/addMyDiscourseDir', { discourse_id: script, title: `文件夹${i}`, content: '备注' }))
            .data as number,
      ),
    )

    const clips = await t.app.db.selectFrom('dir_audios').select(['id', 'sort']).where('dir_id', '=', dir).orderBy('sort').execute()
    // The places must be exactly 0 to 23, which rules out both duplicates and gaps.
    expect(clips.map((c) => c.sort)).toEqual(clipIds.map((_, i) => i))
    // Ids rise in the order rows are stored, so sorting by place and by id must agree. The
    // comparison function is needed because the default sort compares numbers as text and would
    // put 10 before 9.
    expect(clips.map((c) => c.id)).toEqual([...clipIds].sort((x, y) => x - y))
    expect(await m.clipIds(dir)).toEqual(clips.map((c) => c.id))

    const dirs = await t.app.db
      .selectFrom('discourse_dirs')
      .select(['id', 'sort'])
      .where('discourse_id', '=', script)
      .orderBy('sort')
      .execute()
    // The folder made at the start counts as well, giving 13 folders with places 0 to 12. The
    // array is used here for its length alone.
    expect(dirs.map((d) => d.sort)).toEqual([...dirIds, dir].map((_, i) => i))
    expect(dirs.map((d) => d.id)).toEqual([dir, ...dirIds].sort((x, y) => x - y))
    // All 24 clips must be in the total; two overlapping updates that each started from the same
    // old count would leave it short.
    expect((await getJson(m.as, '/api/user/myAudioContent')).data[0].audio_num).toBe(24)
  })
})
