/*
 * Drives the background-music endpoints of a freshly built app with injected requests and checks
 * their exact JSON answers. Each test signs up its own seller, so the starting tracks and the
 * on/off switch begin in a known state. Most tests compare two reads of the same data: the full
 * list, which holds tracks of either status, and the list a broadcast plays, which depends on both
 * the status of a track and the seller's switch. Uploads go through the stored-file helper first,
 * because adding a track takes the address that the upload returned.
 */
import { parseBuffer } from 'music-metadata'
import { describe, expect, it } from 'vitest'
import { build, injectAs, PUBLIC_URL, signUp, uploadFile } from '../../helpers.js'
import { mp3Bytes, MP3_FRAME_SECONDS } from '../../media.js'
import { getJson, postJson, type As } from '../discourse/material.js'

const LIST = '/api/bgmusic/getBgMusicList'
const LIVE = '/api/bgmusic/playBgMusicList'
const STATUS = '/api/bgmusic/getMySoundStatus'
const SET_STATUS = '/api/bgmusic/updateMySoundStatus'
const ADD = '/api/bgmusic/addBgMusic'
const EDIT = '/api/bgmusic/editBgMusic'
const DEL = '/api/bgmusic/delBgMusic'

interface Track {
  id: number
  title: string
  video_url: string
  audio_duration: string
  status: number
}

/**
 * Reads the seller's whole list, including tracks whose status is 0; it still answers while
 * background sound is switched off.
 */
const tracks = async (as: As): Promise<Track[]> => (await getJson(as, LIST)).data
/**
 * Reads what a broadcast would play now: the tracks with status 1, or an empty list while the
 * switch is off.
 */
const live = async (as: As): Promise<Track[]> => (await getJson(as, LIVE)).data

describe('a new seller’s background sound', () => {
  it('is on, with our starting tracks chosen and playable', async () => {
    const t = await build()
    const as = injectAs(t.app, await signUp(t))
    expect(await getJson(as, STATUS)).toEqual({ code: 1, msg: 'ok', data: { is_start_music: 1 } })
    const started = await live(as)
    expect(started.length).toBeGreaterThanOrEqual(2)
    // Mapping the live list to ones checks two things at once: the full list is as long as the
    // live one, and no track in it starts with another status.
    expect((await tracks(as)).map((track) => track.status)).toEqual(started.map(() => 1))
    for (const track of started) {
      expect(track.video_url.startsWith(`${PUBLIC_URL}/static/bgmusic/`)).toBe(true)
      // The stored address is absolute, but inject needs a path, so the public prefix is cut off;
      // the check above makes that cut valid.
      const res = await t.app.inject({ url: track.video_url.slice(PUBLIC_URL.length) })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/audio\/mpeg/)
      const { format } = await parseBuffer(res.rawPayload, { mimeType: 'audio/mpeg' }, { duration: true })
      // The listed length is a string in seconds. It may differ from the length parsed out of the
      // served file by less than 0.2 seconds, which leaves room for rounding.
      expect(Math.abs((format.duration as number) - Number(track.audio_duration))).toBeLessThan(0.2)
    }
  })

  it('is given the starting tracks once, also to requests that arrive together', async () => {
    const t = await build()
    const as = injectAs(t.app, await signUp(t))
    // Four first reads race on an account that has not listed anything yet, through both
    // endpoints. If each of them handed out the starting tracks, the lists would differ in length
    // or the later count would be wrong.
    const answers = await Promise.all([live(as), tracks(as), live(as), tracks(as)])
    expect(new Set(answers.map((list) => list.length)).size).toBe(1)
    const kept = await tracks(as)
    await getJson(as, DEL, { id: kept[0].id })
    // A deleted starting track must stay away: reading the list again may not hand the set out a
    // second time.
    expect(await tracks(as)).toHaveLength(kept.length - 1)
  })
})

describe('background tracks', () => {
  it('adds a chosen track measured from its file, and a broadcast plays it beside the others', async () => {
    const t = await build()
    const seller = await signUp(t)
    const as = injectAs(t.app, seller)
    const video_url = await uploadFile(t, seller, 'audio/', 'bg.mp3', mp3Bytes(125))
    // The length of 9.99 is deliberately wrong. The file can be measured, so the measured value
    // has to win over the one sent.
    const added = await postJson(as, ADD, { video_url, status: 1, title: '我的背景', audio_duration: '9.99' })
    expect(added).toMatchObject({ code: 1, msg: '添加成功' })
    const mine = (await tracks(as)).find((track) => track.id === added.data)
    // The file has 125 frames, so the expected length is 125 times the seconds of one frame, as
    // text with two decimals.
    expect(mine).toMatchObject({ title: '我的背景', video_url, status: 1, audio_duration: (125 * MP3_FRAME_SECONDS).toFixed(2) })
    expect((await live(as)).map((track) => track.id)).toContain(added.data)
  })

  it('keeps what the app sent for a file it cannot measure, and nothing when the app sent nothing', async () => {
    const t = await build()
    const seller = await signUp(t)
    const as = injectAs(t.app, seller)
    // A WAV header without samples: the bytes are audio, but no length can be read from them.
    const empty = Buffer.from('UklGRiQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQAAAAA=', 'base64')
    const first = await postJson(as, ADD, {
      video_url: await uploadFile(t, seller, 'audio/', 'a.wav', empty),
      title: '甲',
      audio_duration: 12.5,
    })
    const second = await postJson(as, ADD, { video_url: await uploadFile(t, seller, 'audio/', 'b.wav', empty), title: '乙' })
    const byId = new Map((await tracks(as)).map((track) => [track.id, track.audio_duration]))
    // The number 12.5 comes back as the text '12.5', without padding to two decimals. The second
    // track was sent without a length and keeps an empty string, not a zero.
    expect([byId.get(first.data), byId.get(second.data)]).toEqual(['12.5', ''])
  })

  it('changes only the choice and the name, whatever else the whole track sent back holds', async () => {
    const t = await build()
    const as = injectAs(t.app, await signUp(t))
    const [first, ...rest] = await tracks(as)
    const sent = {
      ...first,
      status: 0,
      title: '改名',
      video_url: 'https://example.com/x.mp3',
      audio_duration: '1.00',
      show: false,
      play: false,
    }
    expect(await postJson(as, EDIT, sent)).toEqual({ code: 1, msg: '修改成功', data: null })
    // Only status and title differ from the first read; the sent address, length and extra flags
    // left no trace. Looking at index 0 also shows that an edit does not move the track.
    expect((await tracks(as))[0]).toEqual({ ...first, status: 0, title: '改名' })
    expect((await live(as)).map((track) => track.id)).toEqual(rest.map((track) => track.id))
    // A title of blanks counts as empty, so a single space is refused.
    expect(await postJson(as, EDIT, { ...first, title: ' ' })).toEqual({ code: 0, msg: '背景音名称不能为空', data: null })
  })

  it('plays none while background sound is off, and the chosen ones again once it is on', async () => {
    const t = await build()
    const as = injectAs(t.app, await signUp(t))
    const chosen = await live(as)
    expect(await postJson(as, SET_STATUS, { is_start_music: 0 })).toEqual({ code: 1, msg: '关闭成功', data: null })
    expect(await getJson(as, STATUS)).toMatchObject({ data: { is_start_music: 0 } })
    expect(await live(as)).toEqual([])
    expect(await tracks(as)).toHaveLength(chosen.length)
    expect(await postJson(as, SET_STATUS, { is_start_music: 1 })).toEqual({ code: 1, msg: '开启成功', data: null })
    // Equality with the first read shows that the switch leaves the status and order of the tracks
    // alone; it only hides them from broadcasts.
    expect(await live(as)).toEqual(chosen)
  })

  it('deletes a track with a GET, and refuses one that is gone', async () => {
    const t = await build()
    const as = injectAs(t.app, await signUp(t))
    const [first] = await tracks(as)
    expect(await getJson(as, DEL, { id: first.id })).toEqual({ code: 1, msg: '删除成功', data: null })
    expect((await tracks(as)).map((track) => track.id)).not.toContain(first.id)
    // Deleting twice is not silently accepted: the second call finds nothing and answers code 0,
    // and editing the same id does too.
    expect(await getJson(as, DEL, { id: first.id })).toEqual({ code: 0, msg: '背景音不存在', data: null })
    expect(await postJson(as, EDIT, { id: first.id, status: 1 })).toEqual({ code: 0, msg: '背景音不存在', data: null })
  })

  it.each([
    ['an empty title', { title: '' }, '背景音名称不能为空'],
    ['a title over 100 characters', { title: '音'.repeat(101) }, '背景音名称不能超过100个字'],
    ['an address that is not a stored file', { video_url: `${PUBLIC_URL}/static/bgmusic/qnlo_bg_morning.mp3` }, '音频文件无效，请重新上传'],
    ['a length that is no length', { audio_duration: 'abc' }, '音频时长格式不正确'],
  ])('refuses to add a track with %s', async (_what, change, msg) => {
    const t = await build()
    const seller = await signUp(t)
    const as = injectAs(t.app, seller)
    const before = await tracks(as)
    const good = { video_url: await uploadFile(t, seller, 'audio/', 'bg.mp3', mp3Bytes(20)), status: 1, title: '背景' }
    // The bad field is spread last and so replaces its good counterpart. Every other field stays
    // valid, which ties the refusal to that one field.
    expect(await postJson(as, ADD, { ...good, ...change })).toEqual({ code: 0, msg, data: null })
    // A refusal must leave no half-added track behind, so the list is compared whole with the one
    // read before.
    expect(await tracks(as)).toEqual(before)
  })
})
