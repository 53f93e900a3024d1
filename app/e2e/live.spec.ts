import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import {
  apiAs,
  apiWithToken,
  button,
  expect,
  loginSeller,
  makeWav,
  onPage,
  settled,
  shot,
  shown,
  test,
  text,
  type ApiClient,
  type Seller,
} from './helpers'
import { chromiumArgs, findChromium } from './helpers/chromium'

// The console starts its players without a tap of their own.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
  },
})

const LIVE_FILE = '/pages/subpages/live_file/live_file'
const CONSOLE = '/pages/subpages/live_stream/live_stream'

/** Binds the seller's Douyin group-buy account in the sandbox: a login code, confirmed on its scan page. */
async function bindDouyin(seller: Seller, api: ApiClient): Promise<void> {
  const code = await api.post('/api/live/getQrcode')
  expect(Number(code.code), `login code refused: ${code.msg}`).toBe(1)
  const logins = await apiWithToken(null).get<{ bind_type: string; status: string; scan_url: string }[]>('/sandbox/api/logins', {
    mobile: seller.mobile,
  })
  const login = logins.data.find((l) => l.bind_type === 'douyin' && l.status !== 'expired')
  if (!login) throw new Error('the sandbox lists no open Douyin login')
  const scanPage = await (await fetch(login.scan_url)).text()
  const csrf = /name="csrf" value="([^"]+)"/.exec(scanPage)?.[1]
  if (!csrf) throw new Error('the scan page has no form secret')
  const confirmed = await fetch(login.scan_url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ csrf, action: 'confirm', account_name: '沙箱团购号' }),
    redirect: 'manual',
  })
  expect(confirmed.status, 'the scan page took the confirmation').toBeLessThan(400)
  const state = await api.post('/api/live/checkDouYinStatus', { douyin_token: code.data.douyin_token })
  expect(state.data?.status).toBe('confirmed')
}

/** Uploads a WAV tone to object storage as the app does (signed, then PUT) and answers its address. */
async function uploadTone(api: ApiClient, seconds: number, freq: number): Promise<string> {
  const bytes = readFileSync(makeWav({ seconds, freq }))
  const signed = await api.post('/api/oss/sign', { prefix: 'audio/', name: `tone-${freq}.wav`, size: bytes.length })
  expect(Number(signed.code), `upload refused: ${signed.msg}`).toBe(1)
  const put = await fetch(signed.data.url, { method: 'PUT', headers: signed.data.headers, body: bytes })
  expect(put.ok, 'the store took the file').toBe(true)
  return signed.data.fileUrl as string
}

/** A script with one folder holding two uploaded clips; answers the script's id and the clip addresses. */
async function makeLiveFile(api: ApiClient, title: string): Promise<{ id: number; clips: string[] }> {
  const script = await api.post('/api/discourse/addDiscourse', { title, content: '欢迎来到直播间，今天的福利马上开始' })
  expect(Number(script.code), `script refused: ${script.msg}`).toBe(1)
  const folder = await api.post('/api/diraudio/addMyDiscourseDir', { discourse_id: script.data, title: '开场', content: '开场白' })
  expect(Number(folder.code), `folder refused: ${folder.msg}`).toBe(1)
  const clips: string[] = []
  for (const [name, seconds, freq] of [
    ['欢迎', 2, 440],
    ['介绍', 3, 660],
  ] as const) {
    const url = await uploadTone(api, seconds, freq)
    const added = await api.post('/api/diraudio/dirAppendAudio', { id: folder.data, audio_url: url, title: name, audio_duration: `${seconds}.00`, content: '' })
    expect(Number(added.code), `clip refused: ${added.msg}`).toBe(1)
    clips.push(url)
  }
  return { id: script.data as number, clips }
}

/** Counts the sounds the page starts: every buffer source started, with its length. */
async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: number[] = []
    ;(window as unknown as { startedSounds: number[] }).startedSounds = started
    const start = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      started.push(this.buffer?.duration ?? 0)
      return start.apply(this, args)
    }
  })
}

const startedSounds = (page: Page) => page.evaluate(() => (window as unknown as { startedSounds: number[] }).startedSounds.map((d) => Math.round(d)))

test.describe('a live broadcast', () => {
  test('from the home tab through the live file list and the platform choice to a running console, and ended', async ({ page, seller }) => {
    test.setTimeout(120_000)
    const api = await apiAs(seller)
    await bindDouyin(seller, api)
    const file = await makeLiveFile(api, '周末特惠直播')
    await api.post('/api/discourse/addDiscourse', { title: '还没有音频的话术', content: '不会出现在直播文件里' })
    await recordSounds(page)

    await loginSeller(page, seller)
    await page.goto('/pages/index/index')
    await settled(page)
    await text(page, '我的直播文件').click()
    await onPage(page, LIVE_FILE)
    const rows = shown(page.locator('.live-file__row'))
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('周末特惠直播')
    await expect(rows.first()).toContainText('选择文件')
    await shot(page, 'live-file-list')

    await rows.first().click()
    await expect(text(page, '选择直播平台')).toBeVisible()
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(r.url()))
    await shown(page.getByRole('button', { name: '团购直播 已绑定' })).click()
    await expect(page).toHaveURL((url) => url.pathname === CONSOLE && url.searchParams.get('id') === String(file.id) && url.searchParams.get('bindType') === 'douyin')
    await settled(page)
    await expect(text(page, '准备开始直播')).toBeVisible()
    await expect(text(page, '周末特惠直播')).toBeVisible()
    await expect(shown(page.locator('.smh-timer'))).toHaveText('00:00:00')
    await shot(page, 'live-console-ready')

    // The folder product pop-up: the room's group-buy items, then the script's folders for one.
    await shown(page.locator('.live-stream__goods')).click()
    await expect(shown(page.locator('.msc__row')).first()).toBeVisible()
    await shown(page.locator('.msc__row')).first().getByRole('button', { name: '选择' }).click()
    await expect(shown(page.locator('.msc__folder'))).toHaveCount(1)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await button(page, '绑定').click()
    await expect(shown(page.locator('.msc__folder')).getByRole('button', { name: '已绑定' })).toBeVisible()
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await shot(page, 'live-console-products')
    await button(page, '关闭').click()
    await expect(shown(page.locator('.msc__head'))).toHaveCount(0)

    await button(page, '开始直播').click()
    await expect(text(page, '正在直播中')).toBeVisible()
    await expect(button(page, '结束直播')).toBeVisible()
    // The first clip of the folder sounds: one of the two tones, 2 or 3 s long.
    await expect.poll(async () => (await startedSounds(page)).filter((d) => d === 2 || d === 3).length).toBeGreaterThan(0)
    expect(fetched.filter((url) => file.clips.some((clip) => url.endsWith(new URL(clip).pathname))).length).toBeGreaterThan(0)
    await expect(shown(page.locator('.smh-timer'))).not.toHaveText('00:00:00')
    await expect.poll(() => shown(page.locator('.smh-timer')).innerText(), { timeout: 5_000 }).toMatch(/^00:00:0[2-9]$/)
    await shot(page, 'live-console-playing')

    await button(page, '结束直播').click()
    await expect(text(page, '确定要关闭直播?')).toBeVisible()
    await button(page, '确认').click()
    await onPage(page, LIVE_FILE)
    await expect(shown(page.locator('.live-file__row'))).toHaveCount(1)
  })
})
