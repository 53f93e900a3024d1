/*
 * Exercises a seller's video materials through the app's HTTP routes: upload, add, list, delete,
 * permission and account removal. A test builds its own app, signs up sellers and uploads the
 * shared one-second clip, then compares the JSON replies with the rows in `stored_files`, where
 * `used` shows whether a material still needs a file. Cover making is steered by the ffmpeg given
 * to `build`: a counting one shows how often it ran, a hanging or absent one brings out the
 * default cover.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { build, injectAs, signUp, storeKind, uploadFile, PUBLIC_URL, type Seller, type TestApp } from '../../helpers.js'
import { mp3Bytes } from '../../media.js'
import { corruptMp4, countingBinary, fakeMp4, hangingBinary, tinyMp4 } from './fixture.js'

const DEFAULT_COVER = `${PUBLIC_URL}/static/video/default-cover.svg`

let video: Buffer
// Encoded once and shared, since the tests only upload these bytes and never change them.
beforeAll(() => {
  video = tinyMp4()
})

/**
 * Binds the calls to one app and one seller and returns the parsed body, because success or
 * refusal is read from its `code` field.
 */
function as(t: TestApp, seller: Seller) {
  const call = injectAs(t.app, seller)
  return {
    list: async () => (await call({ url: '/api/videomaterial/list' })).json(),
    add: async (payload: object) => (await call({ method: 'POST', url: '/api/videomaterial/addVideoMaterial', payload })).json(),
    del: async (ids: string) => (await call({ method: 'POST', url: '/api/videomaterial/delVideoMaterial', payload: { ids } })).json(),
    permission: async () => (await call({ url: '/api/videomaterial/isCanUseMaterial' })).json(),
  }
}

async function fetchFile(t: TestApp, url: string): Promise<Buffer> {
  // Addresses under PUBLIC_URL are answered inside the process by `inject`, which takes the path
  // alone. Any other address, as a store outside the app may give, is fetched over the network.
  if (url.startsWith(PUBLIC_URL)) return (await t.app.inject({ url: url.slice(PUBLIC_URL.length) })).rawPayload
  return Buffer.from(await (await fetch(url)).arrayBuffer())
}

async function fileRow(t: TestApp, url: string) {
  // The address must begin with PUBLIC_URL and `/files/`; the rest is the store key. A key without
  // a row gives undefined.
  const key = url.slice(`${PUBLIC_URL}/files/`.length)
  return t.app.db.selectFrom('stored_files').selectAll().where('key', '=', key).executeTakeFirst()
}

describe(`POST /api/videomaterial/addVideoMaterial (${storeKind} store)`, () => {
  it('lists the video with a frame of it as the seller’s own cover picture', async () => {
    const t = await build()
    const seller = await signUp(t)
    const api = as(t, seller)
    expect(await api.list()).toEqual({ code: 1, msg: 'ok', data: [] })
    // The name carries a phone's directory path and an upper-case extension, and the upload must
    // cope with both.
    const url = await uploadFile(t, seller, 'video/', '/var/mobile/tmp/IMG_0001.MP4', video)

    const added = await api.add({ title: '素材视频1', video_url: url })
    expect(added).toMatchObject({ code: 1, msg: '添加成功' })

    const { data } = await api.list()
    expect(data).toEqual([
      {
        id: added.data,
        title: '素材视频1',
        image: expect.any(String),
        create_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        video_url: url,
      },
    ])
    // The seller's id in the path shows that the cover is filed under the seller and not under a
    // shared place.
    expect(data[0].image).toMatch(new RegExp(`^${PUBLIC_URL}/files/images/${seller.id}/[A-Za-z0-9_-]+\\.jpg$`))
    expect((await fileTypeFromBuffer(await fetchFile(t, data[0].image)))?.ext).toBe('jpg')
    // The cover counts as in use from the moment it is listed, as the sweep test below relies on.
    expect(await fileRow(t, data[0].image)).toMatchObject({ owner_id: seller.id, confirmed: 1, used: 1 })
  })

  // Both bodies begin like an MP4, so the upload accepts them and the refusal comes only when the
  // material is added.
  it.each([
    ['a damaged video', () => corruptMp4(video)],
    ['an ftyp box followed by text', fakeMp4],
  ])('refuses %s, from which no frame can be decoded', async (_name, body) => {
    const t = await build()
    const seller = await signUp(t)
    const url = await uploadFile(t, seller, 'video/', 'clip.mp4', body())
    expect(await as(t, seller).add({ title: '片', video_url: url })).toEqual({
      code: 0,
      msg: '文件内容不是有效的视频，请重新上传',
      data: null,
    })
    expect((await as(t, seller).list()).data).toEqual([])
  })

  // Here the video is good and only the tool fails, so the add must succeed. Compare the damaged
  // files above, where ffmpeg runs and finds nothing to decode.
  it.each([
    ['no ffmpeg binary', { ffmpeg: null }],
    ['an ffmpeg run that does not end', { ffmpeg: 'hanging' }],
  ] as const)('falls back to the default cover with %s', async (_name, setup) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-hang-'))
    // Runs even when an expectation fails, so no directory is left over.
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
    const ffmpeg = setup.ffmpeg === 'hanging' ? hangingBinary(dir) : null
    // The hanging binary sleeps for 30 seconds; the 300 ms limit ends it long before the test
    // would time out.
    const t = await build({}, { videoMaterial: { ffmpeg, coverTimeoutMs: 300 } })
    const seller = await signUp(t)
    const url = await uploadFile(t, seller, 'video/', 'clip.mp4', video)
    expect((await as(t, seller).add({ title: '片', video_url: url })).code).toBe(1)
    expect((await as(t, seller).list()).data[0].image).toBe(DEFAULT_COVER)
    // The fallback address is worth listing only if the app really serves a picture there.
    const served = await t.app.inject({ url: DEFAULT_COVER.slice(PUBLIC_URL.length) })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  // Each row overrides one field of a valid payload, so the message can come only from that field.
  // The words 'audio', 'theirs' and 'mp3 as mp4' name uploads made in the test body.
  it.each([
    ['an empty title', { title: '' }, '素材标题不能为空'],
    ['a title of spaces', { title: '  ' }, '素材标题不能为空'],
    ['a title over 100 characters', { title: '长'.repeat(101) }, '素材标题不能超过100个字'],
    ['no video', { video_url: '' }, '请上传视频'],
    ['an address from elsewhere', { video_url: 'https://example.com/x.mp4' }, '视频文件无效，请重新上传'],
    ['an audio file', { video_url: 'audio' }, '视频文件无效，请重新上传'],
    ['another seller’s video', { video_url: 'theirs' }, '视频文件无效，请重新上传'],
    ['a video file that is a sound inside', { video_url: 'mp3 as mp4' }, '文件内容不是有效的视频，请重新上传'],
  ])('refuses %s', async (_name, change, msg) => {
    const t = await build()
    const seller = await signUp(t)
    const urls: Record<string, string> = {
      theirs: await uploadFile(t, await signUp(t), 'video/', 'a.mp4', video),
      audio: await uploadFile(t, seller, 'audio/', 'a.mp3', mp3Bytes()),
      'mp3 as mp4': await uploadFile(t, seller, 'video/', 'a.mp4', mp3Bytes()),
    }
    const good = await uploadFile(t, seller, 'video/', 'a.mp4', video)
    const payload = { title: '素材视频1', video_url: good, ...change }
    // Swaps a name such as 'theirs' for its uploaded address. Values that are no name, like the
    // empty string or the example.com address, pass through as they are.
    payload.video_url = urls[payload.video_url] ?? payload.video_url
    expect(await as(t, seller).add(payload)).toEqual({ code: 0, msg, data: null })
    expect((await as(t, seller).list()).data).toEqual([])
  })
})

describe('video covers', () => {
  // Gives an ffmpeg that logs each start, and a reader for that log, both in a directory removed
  // after the test.
  function counted(delaySeconds = 0) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-count-'))
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
    const log = path.join(dir, 'runs')
    return {
      ffmpeg: countingBinary(dir, log, delaySeconds),
      // Every run appends `run` and a newline, so two runs split into three pieces, less one is 2.
      // Before the first run there is no log, which counts as 0.
      runs: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').length - 1 : 0),
    }
  }

  it('makes one cover for one video added many times at once, and reuses it later', async () => {
    const { ffmpeg, runs } = counted()
    const t = await build({}, { videoMaterial: { ffmpeg } })
    const seller = await signUp(t)
    const url = await uploadFile(t, seller, 'video/', 'a.mp4', video)
    // All twelve requests are sent before any is awaited, so they meet while no cover exists yet
    // and have to share one job.
    const added = await Promise.all(Array.from({ length: 12 }, (_, i) => as(t, seller).add({ title: `素材视频${i + 1}`, video_url: url })))
    expect(added.map((reply) => reply.code)).toEqual(Array(12).fill(1))
    expect((await as(t, seller).add({ title: '再来一次', video_url: url })).code).toBe(1)

    // Thirteen adds, one run: the twelve at once shared it and the later one took the finished
    // cover.
    expect(runs()).toBe(1)
    const images = new Set((await as(t, seller).list()).data.map((v: { image: string }) => v.image))
    expect(images.size).toBe(1)
    // Counts the stored rows as well, since a surplus cover that no material points to would not
    // show up in the list.
    const covers = await t.app.db
      .selectFrom('stored_files')
      .select('key')
      .where('owner_id', '=', seller.id)
      .where('prefix', '=', 'images/')
      .execute()
    expect(covers).toHaveLength(1)
  })

  it('refuses cover jobs beyond the running and waiting ones as busy', async () => {
    // The 0.3 second pause keeps the single slot taken while the other requests arrive; with
    // instant runs the queue might never fill.
    const { ffmpeg, runs } = counted(0.3)
    const t = await build({ COVER_CONCURRENCY: '1' }, { videoMaterial: { ffmpeg } })
    const seller = await signUp(t)
    // Six different files: one runs, four wait, the sixth finds the queue full.
    const urls = await Promise.all(Array.from({ length: 6 }, (_, i) => uploadFile(t, seller, 'video/', `${i}.mp4`, video)))
    const replies = await Promise.all(urls.map((url, i) => as(t, seller).add({ title: `素材视频${i + 1}`, video_url: url })))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(5)
    expect(replies.filter((reply) => reply.code === 0)).toEqual([{ code: 0, msg: '视频处理繁忙，请稍后再试', data: null }])
    // The refused job never started ffmpeg, so the count matches the five successes.
    expect(runs()).toBe(5)
    // Replies keep the order of `urls`, so the index finds the refused file. Adding it again
    // works: a busy refusal is not held against the video.
    expect((await as(t, seller).add({ title: '稍后再试', video_url: urls[replies.findIndex((r) => r.code === 0)] })).code).toBe(1)
  })
})

describe('POST /api/videomaterial/delVideoMaterial', () => {
  it('deletes the seller’s listed ids, passes over the rest and hands the files to the sweep', async () => {
    const t = await build()
    const [seller, other] = [await signUp(t), await signUp(t)]
    const url = await uploadFile(t, seller, 'video/', 'a.mp4', video)
    // "a" and "b" share one file, while "c" has a file of its own; this decides below which files
    // become free and when.
    const mine = [
      (await as(t, seller).add({ title: 'a', video_url: url })).data,
      (await as(t, seller).add({ title: 'b', video_url: url })).data,
      (await as(t, seller).add({ title: 'c', video_url: await uploadFile(t, seller, 'video/', 'c.mp4', video) })).data,
    ]
    const theirs = (await as(t, other).add({ title: 'x', video_url: await uploadFile(t, other, 'video/', 'x.mp4', video) })).data
    const covers = Object.fromEntries((await as(t, seller).list()).data.map((v: { id: number; image: string }) => [v.id, v.image]))

    // Another seller's id and an unknown one do not fail the request; they are passed over and the
    // reply is still a success.
    expect(await as(t, seller).del(`${mine[0]},${theirs},999999`)).toEqual({ code: 1, msg: '删除成功', data: null })
    expect((await as(t, seller).list()).data.map((v: { id: number }) => v.id).sort()).toEqual([mine[1], mine[2]].sort())
    // Another seller's list and files are untouched.
    expect((await as(t, other).list()).data.map((v: { id: number }) => v.id)).toEqual([theirs])
    expect(await fileRow(t, (await as(t, other).list()).data[0].video_url)).toMatchObject({ used: 1 })
    // "b" still plays the same file and shows the same cover.
    expect(covers[mine[1]]).toBe(covers[mine[0]])
    expect(await fileRow(t, covers[mine[0]])).toMatchObject({ used: 1 })
    expect(await fileRow(t, url)).toMatchObject({ used: 1 })

    // Spaces around the ids are allowed.
    expect(await as(t, seller).del(` ${mine[1]} , ${mine[2]} `)).toMatchObject({ code: 1 })
    expect((await as(t, seller).list()).data).toEqual([])
    // The last user is gone, so the flag drops to 0, but the row stays in place for the sweep to
    // find.
    expect(await fileRow(t, url)).toMatchObject({ used: 0 })
    for (const id of [mine[0], mine[2]]) expect(await fileRow(t, covers[id])).toMatchObject({ used: 0 })
  })

  // A malformed list is refused as a whole, unlike well-formed ids that merely match nothing. The
  // eleven-digit number is beyond what 32 bits can hold.
  it.each([
    ['', '请选择要删除的文件'],
    ['  ', '请选择要删除的文件'],
    ['1,,2', '视频编号格式不正确'],
    ['1;2', '视频编号格式不正确'],
    ['-1', '视频编号格式不正确'],
    ['99999999999', '视频编号格式不正确'],
  ])('refuses ids %j', async (ids, msg) => {
    const t = await build()
    expect(await as(t, await signUp(t)).del(ids)).toEqual({ code: 0, msg, data: null })
  })
})

describe('GET /api/videomaterial/isCanUseMaterial', () => {
  it('allows every seller by default and follows the stored flag', async () => {
    const t = await build()
    const [open, closed] = [await signUp(t), await signUp(t)]
    // Only `closed` gets a row; `open` has none, which shows that a missing row means allowed.
    await t.app.db.insertInto('video_material_access').values({ user_id: closed.id, is_can_use: 0 }).execute()
    expect(await as(t, open).permission()).toEqual({ code: 1, msg: 'ok', data: { is_can_use: 1 } })
    expect(await as(t, closed).permission()).toEqual({ code: 1, msg: 'ok', data: { is_can_use: 0 } })
  })
})

describe('POST /api/user/logoff', () => {
  it('takes the seller’s videos and covers along and keeps another seller’s', async () => {
    const t = await build()
    const [seller, other] = [await signUp(t), await signUp(t)]
    for (const s of [seller, other]) await as(t, s).add({ title: 'a', video_url: await uploadFile(t, s, 'video/', 'a.mp4', video) })
    const [cover] = (await as(t, seller).list()).data.map((v: { image: string }) => v.image)

    expect((await injectAs(t.app, seller)({ method: 'POST', url: '/api/user/logoff' })).json().code).toBe(1)

    const rows = await t.app.db.selectFrom('video_materials').select('user_id').execute()
    // The exact match proves both halves: the seller's row is gone and the other's is still there.
    expect(rows).toEqual([{ user_id: other.id }])
    // The row itself is gone, whereas deleting a material only sets `used` to 0.
    expect(await fileRow(t, cover)).toBeUndefined()
  })
})
