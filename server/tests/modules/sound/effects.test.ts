/*
 * Tests a seller's own sound effects: adding them from uploaded audio, listing and deleting them,
 * and choosing their icons. The endpoint tests first upload a file and then pass its address on,
 * because an effect must refer to audio the seller has stored. Icon choice is also tested directly
 * through effectIcon, which goes by the name first and by the number of existing effects
 * otherwise.
 */
import { describe, expect, it } from 'vitest'
import { build, injectAs, PUBLIC_URL, signUp, uploadFile } from '../../helpers.js'
import { mp3Bytes } from '../../media.js'
import { effectIcon, EFFECT_ICONS } from '../../../src/modules/sound/sound.service.js'
import { getJson, postJson } from '../discourse/material.js'

const LIST = '/api/yinxiao/list'
const ADD = '/api/yinxiao/addUserYinxiao'
const DEL = '/api/yinxiao/deleteMyYinxiao'

describe('sound effects', () => {
  it('adds effects from the seller’s stored audio with our served icons, lists them in order and deletes one', async () => {
    const t = await build()
    const seller = await signUp(t)
    const as = injectAs(t.app, seller)
    expect(await getJson(as, LIST)).toEqual({ code: 1, msg: 'ok', data: [] })
    const urls = [
      await uploadFile(t, seller, 'audio/', 'a.mp3', mp3Bytes(20, 'a')),
      await uploadFile(t, seller, 'audio/', 'b.mp3', mp3Bytes(20, 'b')),
    ]
    const ids: number[] = []
    // Added one after another, so the order of the ids is known when the list is compared.
    for (const file_url of urls) {
      const added = await postJson(as, ADD, { file_url, name: '掌声' })
      expect(added).toMatchObject({ code: 1, msg: '添加成功' })
      ids.push(added.data)
    }
    const listed = (await getJson(as, LIST)).data as { id: number; name: string; file_url: string; icon: string }[]
    // Two effects may bear the same name; their ids tell them apart.
    expect(listed.map((e) => [e.id, e.name, e.file_url])).toEqual([
      [ids[0], '掌声', urls[0]],
      [ids[1], '掌声', urls[1]],
    ])
    // Both are applause by their name, so both show the clapping hands.
    expect(listed.map((e) => e.icon)).toEqual([0, 1].map(() => `${PUBLIC_URL}/static/sounds/qnlo_sound_clap.svg`))
    for (const { icon } of listed) {
      expect(icon.startsWith(`${PUBLIC_URL}/static/sounds/`)).toBe(true)
      // Requests to the app take a path, so the public address is cut off the icon first.
      expect((await t.app.inject({ url: icon.slice(PUBLIC_URL.length) })).statusCode).toBe(200)
    }

    expect(await postJson(as, DEL, { id: ids[0] })).toEqual({ code: 1, msg: '删除成功', data: null })
    expect((await getJson(as, LIST)).data.map((e: { id: number }) => e.id)).toEqual([ids[1]])
    // The second delete finds nothing and is refused, so deleting is not silently repeatable.
    expect(await postJson(as, DEL, { id: ids[0] })).toEqual({ code: 0, msg: '音效不存在', data: null })
  })

  // A row's function returns the fields to change and gets an uploader, since the last two cases
  // need a stored file first. Those two fail at different points: the picture is not accepted as
  // an audio file at all, while the text named .mp3 gets as far as the check of its content.
  it.each([
    ['an empty name', async () => ({ name: '' }), '助播音名称不能为空'],
    ['a name of spaces', async () => ({ name: '  ' }), '助播音名称不能为空'],
    ['a name over 100 characters', async () => ({ name: '音'.repeat(101) }), '助播音名称不能超过100个字'],
    ['an address that is not a stored file', async () => ({ file_url: 'https://example.com/a.mp3' }), '音频文件无效，请重新上传'],
    [
      'a stored picture',
      async (up: Uploader) => ({ file_url: await up('images/', 'a.png', Buffer.from('x')) }),
      '音频文件无效，请重新上传',
    ],
    [
      'a text file named .mp3',
      async (up: Uploader) => ({ file_url: await up('audio/', 'a.mp3', Buffer.from('not a sound')) }),
      '文件内容不是有效的音频，请重新上传',
    ],
  ] as [string, (up: Uploader) => Promise<object>, string][])('refuses %s and adds nothing', async (_what, change, msg) => {
    const t = await build()
    const seller = await signUp(t)
    const up: Uploader = (prefix, name, body) => uploadFile(t, seller, prefix, name, body)
    const good = { name: '铃声', file_url: await up('audio/', 'ok.mp3', mp3Bytes(20)) }
    const as = injectAs(t.app, seller)
    // The changed fields are spread last and replace the good ones, so the rest of the request
    // stays valid.
    expect(await postJson(as, ADD, { ...good, ...(await change(up)) })).toEqual({ code: 0, msg, data: null })
    expect((await getJson(as, LIST)).data).toEqual([])
  })
})

/**
 * Uploads a file for the seller of the running test and gives its address. The test binds app and
 * seller, so a row passes just the folder prefix, name and content.
 */
type Uploader = (prefix: 'audio/' | 'images/', name: string, body: Buffer) => Promise<string>

describe('the picture of a new effect', () => {
  // The counts differ from row to row to show that they do not matter once the name tells a kind.
  // Applause is recognised in Chinese and in English.
  it.each([
    ['热烈掌声', 3, 'qnlo_sound_clap'],
    ['叮咚', 0, 'qnlo_sound_bell'],
    ['比心', 1, 'qnlo_sound_heart'],
    ['闪亮登场', 2, 'qnlo_sound_star'],
    ['Applause', 0, 'qnlo_sound_clap'],
  ])('%s shows its kind whatever its turn', (name, existing, picture) => {
    expect(effectIcon(name, existing)).toBe(`/static/sounds/${picture}.svg`)
  })

  it('a name that tells no kind takes the next picture in turn', () => {
    // Five counts give the whole icon list and then its first entry again, so the list has four
    // icons and count 4 wraps round to the first.
    expect([0, 1, 2, 3, 4].map((n) => effectIcon('开场', n))).toEqual([...EFFECT_ICONS, EFFECT_ICONS[0]])
  })
})
