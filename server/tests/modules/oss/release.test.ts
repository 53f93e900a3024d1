/*
 * Checks when an uploaded file stops counting against a seller's quota and when it leaves the
 * store. A table of holders gives, per kind of record, a way to name a file and a way to let go of
 * it, and the same tests run over that table. Usage is compared right before and after the
 * release; then the clock passes the grace period, the sweep runs, and the file's address is
 * requested. That last step comes at the end because it can remove the file for good.
 */
import { describe, expect, it } from 'vitest'
import { sweepStore } from '../../../src/modules/oss/sweep.js'
import { sellerUsage } from '../../../src/modules/oss/stored-files.repository.js'
import { build, PUBLIC_URL, signUp, uploadFile, type Seller, type TestApp } from '../../helpers.js'
import { mp3Bytes, PNG_BYTES } from '../../media.js'
import { getJson, material, postJson } from '../discourse/material.js'

const HOUR = 3600

/** A seller's way to name an uploaded file by a record, and then to let go of it. */
interface Holder {
  /**
   * Becomes the start of the test titles through `$what`, so it has to read on as a sentence
   * there.
   */
  what: string
  prefix: 'audio/' | 'images/'
  /** A seller has one such record, so no second one can name the same file. */
  onePerSeller?: true
  /** Names `url` by a new record; answers what deletes or replaces that record. */
  hold(t: TestApp, seller: Seller, url: string): Promise<() => Promise<{ code: number }>>
}

const another = (t: TestApp, seller: Seller, prefix: Holder['prefix']) =>
  prefix === 'audio/'
    ? uploadFile(t, seller, prefix, 'other.mp3', mp3Bytes(20, 'other'))
    : uploadFile(t, seller, prefix, 'other.png', PNG_BYTES)

/**
 * Unwraps the id of a new record. A refusal throws with the server's message, so a failed setup is
 * not mistaken for a fault in the release.
 */
async function created(res: Promise<{ code: number; msg: string; data: unknown }>): Promise<number> {
  const reply = await res
  if (reply.code !== 1) throw new Error(reply.msg)
  return reply.data as number
}

/**
 * Most holders run twice for one seller on the same file, so `hold` must make a fresh record on
 * each call and may not rely on being the first.
 */
const holders: Holder[] = [
  {
    what: 'deleting a sound effect',
    prefix: 'audio/',
    async hold(t, seller, url) {
      const as = material(t, seller).as
      const id = await created(postJson(as, '/api/yinxiao/addUserYinxiao', { file_url: url, name: '掌声' }))
      return () => postJson(as, '/api/yinxiao/deleteMyYinxiao', { id })
    },
  },
  {
    what: 'deleting a background track',
    prefix: 'audio/',
    async hold(t, seller, url) {
      const as = material(t, seller).as
      const id = await created(postJson(as, '/api/bgmusic/addBgMusic', { video_url: url, title: '轻音乐' }))
      return () => getJson(as, '/api/bgmusic/delBgMusic', { id })
    },
  },
  {
    what: 'deleting a reply rule',
    prefix: 'audio/',
    async hold(t, seller, url) {
      const rule = await replyRule(t, seller, url)
      return () => postJson(rule.as, '/api/reply/delReply', { id: rule.id })
    },
  },
  {
    what: 'replacing a reply rule’s clips',
    prefix: 'audio/',
    async hold(t, seller, url) {
      const rule = await replyRule(t, seller, url)
      // The replacement is uploaded while holding, not while releasing. Its size is therefore
      // already in the usage measured before the release, and the difference is the old file
      // alone.
      const next = await another(t, seller, 'audio/')
      // The edit sends all the rule's fields again with its id as text; the clip is the one value
      // that changes.
      return () => postJson(rule.as, '/api/reply/editReply', { ...rule.fields, id: String(rule.id), reply_audio: next })
    },
  },
  {
    what: 'deleting a clip',
    prefix: 'audio/',
    async hold(t, seller, url) {
      const m = material(t, seller)
      // A clip lives in a folder and a folder in a script, so the calls nest from the inside out.
      const id = await m.clip(await m.dir(await m.script()), '片段', url)
      return () => postJson(m.as, '/api/user/delAudioContent', { id })
    },
  },
  {
    what: 'deleting a folder',
    prefix: 'audio/',
    async hold(t, seller, url) {
      const m = material(t, seller)
      const dir = await m.dir(await m.script())
      await m.clip(dir, '片段', url)
      // The folder is deleted and the clip never mentioned: the file has to be let go of through
      // the clip that goes with it.
      return () => postJson(m.as, '/api/diraudio/delDiscourseDir', { id: dir })
    },
  },
  {
    what: 'deleting a script',
    prefix: 'audio/',
    async hold(t, seller, url) {
      const m = material(t, seller)
      const script = await m.script()
      await m.clip(await m.dir(script), '片段', url)
      // One level further up: script, folder and clip go together, and the file with them.
      return () => postJson(m.as, '/api/discourse/delDiscourse', { id: script })
    },
  },
  {
    what: 'replacing the avatar',
    prefix: 'images/',
    onePerSeller: true,
    async hold(t, seller, url) {
      const as = material(t, seller).as
      // Checked at once, because an avatar that was not taken would leave nothing for the
      // replacement to release.
      expect((await postJson(as, '/api/user/profile', { avatar: url })).code).toBe(1)
      const next = await another(t, seller, 'images/')
      return () => postJson(as, '/api/user/profile', { avatar: next })
    },
  },
]

async function replyRule(t: TestApp, seller: Seller, url: string) {
  const m = material(t, seller)
  // Handed back to the caller too, so that an edit can send the same values again. The id is empty
  // because the rule does not exist yet.
  const fields = { id: '', title: '价格', key_world: '多少钱', reply_audio: url, audio_id: String(await m.script()), goods_type: 0 }
  const id = await created(postJson(m.as, '/api/reply/createReply', fields))
  return { as: m.as, id, fields }
}

async function fixture() {
  // The grace period is set here, so that the 25 hours that `kept` lets pass are sure to exceed
  // it.
  const t = await build({ UNUSED_UPLOAD_GRACE_HOURS: '24' })
  const seller = await signUp(t)
  return {
    t,
    seller,
    usage: () => sellerUsage(t.app.db, seller.id),
    // Finds the row by its key, which is the public address without the leading files path.
    // Number() gives a plain number in whichever form the database driver returns the column, and
    // a file without a row throws.
    sizeOf: async (url: string) =>
      Number(
        (
          await t.app.db
            .selectFrom('stored_files')
            .select('size')
            .where('key', '=', url.slice(`${PUBLIC_URL}/files/`.length))
            .executeTakeFirstOrThrow()
        ).size,
      ),
    /** Runs the store's upkeep a day and more later; answers whether the file is still served. */
    kept: async (url: string) => {
      t.clock.advance(25 * HOUR)
      await sweepStore(t.app.files, t.clock.now(), t.settings.unusedUploadGraceSeconds, 1000)
      return (await t.app.inject({ url: new URL(url).pathname })).statusCode === 200
    },
  }
}

const upload = (t: TestApp, seller: Seller, prefix: Holder['prefix']) =>
  prefix === 'audio/'
    ? uploadFile(t, seller, prefix, 'held.mp3', mp3Bytes(200, 'held'))
    : uploadFile(t, seller, prefix, 'held.png', PNG_BYTES)

describe('files let go of by deletes and replacements', () => {
  it.each(holders)('$what frees the file from the quota at once, and the sweep removes it', async ({ prefix, hold }) => {
    const { t, seller, usage, sizeOf, kept } = await fixture()
    const url = await upload(t, seller, prefix)
    const release = await hold(t, seller, url)
    // Measured after the holding, so the records and any replacement upload are already included.
    const before = await usage()
    expect((await release()).code).toBe(1)
    // The quota drops before any sweep has run. The size can still be read because the file's row
    // outlives the release; it must be read before `kept` runs the sweep.
    expect(await usage()).toBe(before - (await sizeOf(url)))
    expect(await kept(url)).toBe(false)
  })

  it.each(holders.filter((h) => !h.onePerSeller))(
    '$what keeps a file that another record of the seller still names',
    async ({ prefix, hold }) => {
      const { t, seller, usage, kept } = await fixture()
      const url = await upload(t, seller, prefix)
      const first = await hold(t, seller, url)
      // The second release is dropped on purpose: this record goes on naming the file while the
      // first one lets go.
      await hold(t, seller, url)
      const before = await usage()
      expect((await first()).code).toBe(1)
      expect(await usage()).toBe(before)
      expect(await kept(url)).toBe(true)
    },
  )

  it('lets a seller at the quota upload again once a delete freed the room', async () => {
    const t = await build({ SELLER_QUOTA_MB: '1' })
    const seller = await signUp(t)
    const m = material(t, seller)
    // About 700 KB of the 1 MB.
    const big = await uploadFile(t, seller, 'audio/', 'big.mp3', mp3Bytes(1800, 'big'))
    const clip = await m.clip(await m.dir(await m.script()), '片段', big)
    // A function, because the same request is sent before and after the delete. 700 KB and 400 KB
    // come to about 1100 KB, more than the 1024 KB of the quota; with the first file gone, 400 KB
    // fit.
    const sign = () => postJson(m.as, '/api/oss/sign', { prefix: 'audio/', name: 'next.mp3', size: 400 * 1024 })
    expect(await sign()).toEqual({ code: 0, msg: '存储空间不足：每个账号最多存放1MB文件，请删除不用的文件后再试', data: null })
    expect((await postJson(m.as, '/api/user/delAudioContent', { id: clip })).code).toBe(1)
    // Neither the clock nor the sweep has moved since the delete, so the room is free at once.
    expect((await sign()).code).toBe(1)
  })

  it('keeps a clip’s file that a reply rule plays, and frees it with the rule', async () => {
    const { t, seller, usage, kept } = await fixture()
    const url = await upload(t, seller, 'audio/')
    const m = material(t, seller)
    const clip = await m.clip(await m.dir(await m.script()), '片段', url)
    // Two records of different kinds now name one file. Deleting the clip must leave the usage as
    // it is, and the rule's delete, as the last one, frees it.
    const rule = await replyRule(t, seller, url)
    const before = await usage()
    expect((await postJson(m.as, '/api/user/delAudioContent', { id: clip })).code).toBe(1)
    expect(await usage()).toBe(before)
    expect((await postJson(m.as, '/api/reply/delReply', { id: rule.id })).code).toBe(1)
    expect(await usage()).toBeLessThan(before)
    expect(await kept(url)).toBe(false)
  })

  it('counts a freed file again when a record takes it back before the sweep', async () => {
    const { t, seller, usage, kept } = await fixture()
    const url = await upload(t, seller, 'audio/')
    const m = material(t, seller)
    const dir = await m.dir(await m.script())
    const clip = await m.clip(dir, '片段', url)
    const before = await usage()
    expect((await postJson(m.as, '/api/user/delAudioContent', { id: clip })).code).toBe(1)
    // The same address is named by a new clip, without a new upload. The usage has to return to
    // its old value, and the sweep must then spare the file although it was let go of once.
    await m.clip(dir, '片段', url)
    expect(await usage()).toBe(before)
    expect(await kept(url)).toBe(true)
  })

  it('leaves another seller’s file alone', async () => {
    const { t, seller, kept } = await fixture()
    const other = await signUp(t)
    const theirs = await upload(t, other, 'audio/')
    const m = material(t, other)
    // The clip gives the file a holder of its own. Without one, the sweep could remove it as an
    // unused upload, whatever the first seller did.
    await m.clip(await m.dir(await m.script()), '片段', theirs)
    // The address is not the seller's own file, so no clip of theirs can name it.
    const mine = material(t, seller)
    const dir = await mine.dir(await mine.script())
    expect(
      (await postJson(mine.as, '/api/diraudio/dirAppendAudio', { id: dir, title: 'x', audio_url: theirs, audio_duration: '1' })).code,
    ).toBe(0)
    // The folder stayed empty after the refusal, so its delete succeeds and has no file to
    // release.
    expect((await postJson(mine.as, '/api/diraudio/delDiscourseDir', { id: dir })).code).toBe(1)
    expect(await kept(theirs)).toBe(true)
  })
})
