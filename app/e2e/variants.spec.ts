/*
 * Follows a text with one group of alternatives from the script through synthesis to a live
 * broadcast, and checks that successive passes play different versions. The script and folder are
 * made through the API, the audio and the broadcast on the screens. Hooks placed in the page
 * before its first load note the address behind each sound started, and these are compared with
 * the addresses saved for the clip.
 */
import { randomInt } from 'node:crypto'
import type { Page } from '@playwright/test'
import { apiAs, bindPlatform, button, expect, loginSeller, noMask, onPage, settled, shot, shown, test, text } from './helpers'
import { autoplayLaunch } from './helpers/chromium'

// A folder text with a group of variants, from synthesis to the air.
test.use({ launchOptions: autoplayLaunch() })

const FOLDER_AUDIO = '/pages/subpages/user_live_file_detail/user_live_file_detail'
const ADD_AUDIO = '/pages/subpages/user_live_add_audio/user_live_add_audio'
const LIVE_FILE = '/pages/subpages/live_file/live_file'
const CONSOLE = '/pages/subpages/live_stream/live_stream'
/**
 * One group of three choices gives 3 versions: 大家好来到直播间, 欢迎来到直播间 and 你好来到直播间.
 */
const SCRIPT_TEXT = '{大家好|欢迎|你好}来到直播间'

interface Voice {
  speaker_id?: string | number | null
  name: string
}

/** Notes the address of every clip the page starts, by the response its sound was decoded from. */
async function recordPlayedUrls(page: Page): Promise<void> {
  // The script runs in each new document ahead of the page's own code. It therefore has to be
  // added before the first navigation, and the list starts empty again after a full page load.
  await page.addInitScript(() => {
    const played: string[] = []
    ;(window as unknown as { played: string[] }).played = played
    // Carries the address in two steps, from fetched bytes to decoded buffer. Keys are compared by
    // identity, so bytes that were copied before decoding would lose their address, and the weak
    // map lets finished buffers be freed.
    const fromUrl = new WeakMap<object, string>()
    const arrayBuffer = Response.prototype.arrayBuffer
    Response.prototype.arrayBuffer = async function () {
      const bytes = await arrayBuffer.call(this)
      fromUrl.set(bytes, this.url)
      return bytes
    }
    const decode = BaseAudioContext.prototype.decodeAudioData
    BaseAudioContext.prototype.decodeAudioData = async function (bytes: ArrayBuffer) {
      const url = fromUrl.get(bytes)
      const buffer = await decode.call(this, bytes)
      if (url) fromUrl.set(buffer, url)
      return buffer
    }
    const start = AudioBufferSourceNode.prototype.start
    // A sound without a known address plays as usual but is not noted. Starting the same clip
    // again adds another entry.
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      const url = this.buffer && fromUrl.get(this.buffer)
      if (url) played.push(url)
      return start.apply(this, args)
    }
  })
}

const played = (page: Page) => page.evaluate(() => (window as unknown as { played: string[] }).played)

test('a folder text with variants: synthesised in three versions, saved as one clip, a different version on each pass', async ({
  page,
  seller,
}) => {
  // Three syntheses on the service's own engine, then two passes on air.
  test.setTimeout(300_000)
  const api = await apiAs(seller)
  // The random number keeps the room name apart from those of other runs.
  await bindPlatform(seller, api, 'douyin', `变化话术直播间${randomInt(100_000, 1_000_000)}`)
  const script = await api.post('/api/discourse/addDiscourse', { title: '变化话术', content: SCRIPT_TEXT })
  // The code is turned into a number because it may arrive as text. Stopping here shows the
  // service's message before script.data is used as the script's id.
  expect(Number(script.code), `script refused: ${script.msg}`).toBe(1)
  const folder = await api.post('/api/diraudio/addMyDiscourseDir', { discourse_id: script.data, title: '开场', content: '开场白' })
  expect(Number(folder.code), `folder refused: ${folder.msg}`).toBe(1)
  await recordPlayedUrls(page)
  await loginSeller(page, seller)

  await page.goto(`${FOLDER_AUDIO}?id=${folder.data}`)
  await onPage(page, FOLDER_AUDIO)
  await noMask(page)
  await button(page, '新增音频').click()
  await onPage(page, ADD_AUDIO)
  await expect(shown(page.locator('.folder-text__text'))).toHaveText(SCRIPT_TEXT)
  await expect(shown(page.locator('.folder-text__group'))).toHaveText('{大家好|欢迎|你好}')
  await expect(shown(page.locator('.folder-text__versions'))).toHaveText('将生成3个版本')
  await shot(page, 'variants-add-audio')

  const voices = (await api.get<Voice[]>('/api/huoshan/yinseList')).data
  // Entries may lack a speaker, so the first with a usable id is taken; an id of 0 would count.
  const voice = voices.find((v) => v.speaker_id !== undefined && v.speaker_id !== null && v.speaker_id !== '')
  if (!voice) throw new Error('the service offers no voice with a speaker')
  await noMask(page)
  await shown(page.getByRole('button', { name: '合成人声' })).click()
  await shown(page.locator('.synthetic-vocals__voice').filter({ hasText: voice.name }))
    .first()
    .click()
  await button(page, '确定').click()
  await expect(text(page, '合成成功！')).toBeVisible({ timeout: 180_000 })
  await expect(shown(page.locator('.add-audio .audio-row__versions'))).toHaveText('3个版本')
  // The message has to be gone before the picture is taken, or it would cover part of the screen
  // at random.
  await expect(page.getByText('合成成功！', { exact: true })).toBeHidden()
  await noMask(page)
  await shot(page, 'variants-add-audio-synthesised')

  await shown(page.locator('.add-audio__wide')).click()
  await onPage(page, FOLDER_AUDIO)
  await expect(shown(page.locator('.folder-audio .audio-row__versions'))).toHaveText('3个版本')
  await noMask(page)
  await shot(page, 'variants-folder-audio')
  const saved = (
    await api.get<{ audio_url: string; variants?: { audio_url: string }[] }[]>('/api/user/detailAudioContent', { id: folder.data })
  ).data
  expect(saved).toHaveLength(1)
  // The clip's own audio is the first version and its variants follow. The set drops repeats, so
  // two versions sharing one address would give 2 and fail.
  const versions = [saved[0].audio_url, ...(saved[0].variants ?? []).map((v) => v.audio_url)]
  expect(new Set(versions).size).toBe(3)

  // The folder holds one clip, so each pass plays it once.
  await page.goto('/pages/index/index')
  await settled(page)
  await text(page, '我的直播文件').click()
  await onPage(page, LIVE_FILE)
  await shown(page.locator('.live-file__row')).filter({ hasText: '变化话术' }).click()
  await shown(page.getByRole('button', { name: '团购直播 已绑定' })).click()
  await onPage(page, CONSOLE)
  await button(page, '开始直播').click()
  await expect(text(page, '正在直播中')).toBeVisible()
  // Two noted starts mean two passes, as the folder holds a single clip.
  await expect.poll(async () => (await played(page)).length, { timeout: 60_000 }).toBeGreaterThanOrEqual(2)
  const [first, second] = await played(page)
  // Order matters as well as difference: the first pass takes the clip's own audio, the second its
  // first variant.
  expect(first).toBe(versions[0])
  expect(second).toBe(versions[1])

  // The broadcast is ended through its confirmation, so the test does not leave the seller on air.
  await button(page, '结束直播').click()
  await button(page, '确认').click()
  await onPage(page, LIVE_FILE)
})
