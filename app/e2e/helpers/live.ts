import { readFileSync } from 'node:fs'
import { expect, type BrowserContext, type Page } from '@playwright/test'
import { apiWithToken, type ApiClient, type Seller } from './api'
import { makeWav } from './audio'
import { button, onPage, settled, shown, text } from './screen'

/**
 * Used as the key of the login table and compared with bind_type in the sandbox's list of logins.
 */
export type BindType = 'douyin' | 'ds' | 'wx'

// How each platform's login code is asked for and its confirmation read back by the app.
const LOGIN: Record<BindType, { code: string; token: string; status: string; confirmed: (data: Record<string, unknown>) => boolean }> = {
  douyin: {
    code: '/api/live/getQrcode',
    token: 'douyin_token',
    status: '/api/live/checkDouYinStatus',
    // Douyin and ds report the state as a word, while wx reports a number in acctStatus, so each
    // entry brings its own test.
    confirmed: (d) => d.status === 'confirmed',
  },
  ds: {
    code: '/api/baiying/getQrcode',
    token: 'token',
    status: '/api/baiying/checkBaiyingAuthStatus',
    confirmed: (d) => d.status === 'confirmed',
  },
  wx: { code: '/api/video/getLoginToken', token: 'token', status: '/api/video/checkAuthStatus', confirmed: (d) => d.acctStatus === 1 },
}

/** Binds the seller's account of the platform in the sandbox: a login code, confirmed on its scan page. */
export async function bindPlatform(seller: Seller, api: ApiClient, bindType: BindType, accountName: string): Promise<void> {
  // The entry's token names a field twice: it is read from the code reply and sent back under the
  // same name in the status request.
  const login = LOGIN[bindType]
  const code = await api.post(login.code)
  expect(Number(code.code), `login code refused: ${code.msg}`).toBe(1)
  // The list is fetched after the code request, because that request opens the login looked for
  // here. It is read without a seller's token and narrowed by mobile number.
  const logins = await apiWithToken(null).get<{ bind_type: string; status: string; scan_url: string }[]>('/sandbox/api/logins', {
    mobile: seller.mobile,
  })
  // Expired logins of the same platform may still be listed, so they are passed over and the first
  // remaining match is taken.
  const open = logins.data.find((l) => l.bind_type === bindType && l.status !== 'expired')
  if (!open) throw new Error(`the sandbox lists no open ${bindType} login`)
  const scanPage = await (await fetch(open.scan_url)).text()
  // The form secret is taken from the page's HTML and must go back with the confirmation below.
  const csrf = /name="csrf" value="([^"]+)"/.exec(scanPage)?.[1]
  if (!csrf) throw new Error('the scan page has no form secret')
  // With manual redirects a 302 answer stays visible as 302 and passes the check below 400,
  // instead of being replaced by the page it leads to.
  const confirmed = await fetch(open.scan_url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ csrf, action: 'confirm', account_name: accountName }),
    redirect: 'manual',
  })
  expect(confirmed.status, 'the scan page took the confirmation').toBeLessThan(400)
  // Asking for the state with the token from the first step ties the confirmation to this very
  // login.
  const state = await api.post(login.status, { [login.token]: code.data[login.token] })
  expect(login.confirmed(state.data ?? {}), `the login is not confirmed: ${JSON.stringify(state.data)}`).toBe(true)
}

/** Binds the seller's Douyin group-buy account in the sandbox. */
export function bindDouyin(seller: Seller, api: ApiClient, accountName = '沙箱团购号'): Promise<void> {
  return bindPlatform(seller, api, 'douyin', accountName)
}

/** Uploads a WAV tone to object storage as the app does (signed, then PUT) and answers its address. */
export async function uploadTone(api: ApiClient, seconds: number, freq: number): Promise<string> {
  const bytes = readFileSync(makeWav({ seconds, freq }))
  // The size is the byte count of the generated file, and the name carries the pitch: 440 Hz gives
  // tone-440.wav.
  const signed = await api.post('/api/oss/sign', { prefix: 'audio/', name: `tone-${freq}.wav`, size: bytes.length })
  expect(Number(signed.code), `upload refused: ${signed.msg}`).toBe(1)
  // The headers come from the signing reply and are sent unchanged along with the bytes.
  const put = await fetch(signed.data.url, { method: 'PUT', headers: signed.data.headers, body: bytes })
  expect(put.ok, 'the store took the file').toBe(true)
  return signed.data.fileUrl as string
}

/** Name, length in seconds and pitch of each clip of a live file's folder. */
export type ToneClip = readonly [name: string, seconds: number, freq: number]

const TWO_SHORT_CLIPS: readonly ToneClip[] = [
  ['欢迎', 2, 440],
  ['介绍', 3, 660],
]

/**
 * A script with one folder "开场" holding uploaded tones (two short ones unless told); answers the
 * script's and the folder's ids and the clip addresses.
 */
export async function makeLiveFile(
  api: ApiClient,
  title: string,
  tones: readonly ToneClip[] = TWO_SHORT_CLIPS,
): Promise<{ id: number; folder: number; clips: string[] }> {
  const script = await api.post('/api/discourse/addDiscourse', { title, content: '欢迎来到直播间，今天的福利马上开始' })
  expect(Number(script.code), `script refused: ${script.msg}`).toBe(1)
  const folder = await api.post('/api/diraudio/addMyDiscourseDir', { discourse_id: script.data, title: '开场', content: '开场白' })
  expect(Number(folder.code), `folder refused: ${folder.msg}`).toBe(1)
  const clips: string[] = []
  for (const [name, seconds, freq] of tones) {
    const url = await uploadTone(api, seconds, freq)
    const added = await api.post('/api/diraudio/dirAppendAudio', {
      id: folder.data,
      audio_url: url,
      title: name,
      audio_duration: `${seconds}.00`,
      content: '',
    })
    expect(Number(added.code), `clip refused: ${added.msg}`).toBe(1)
    clips.push(url)
  }
  return { id: script.data as number, folder: folder.data as number, clips }
}

/** Counts the sounds the page starts: every buffer source started, with its length. */
export async function recordSounds(page: Page): Promise<void> {
  // Init scripts run in each new document before its own scripts, so the patch is in place before
  // a player exists. The array starts empty again after every full page load.
  await page.addInitScript(() => {
    const started: number[] = []
    ;(window as unknown as { startedSounds: number[] }).startedSounds = started
    const start = AudioBufferSourceNode.prototype.start
    // A plain function rather than an arrow, because it needs the source node as its this; the
    // original start then runs with the same arguments.
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      // A source started without a buffer is recorded with length 0.
      started.push(this.buffer?.duration ?? 0)
      return start.apply(this, args)
    }
  })
}

/**
 * Lengths are rounded to whole seconds, so 2.02 is read as 2. It needs recordSounds to have run
 * before the page loaded, otherwise the array is absent.
 */
export const startedSounds = (page: Page) =>
  page.evaluate(() => (window as unknown as { startedSounds: number[] }).startedSounds.map((d) => Math.round(d)))

/** From the home tab through the live file list and the platform's button to a running console. */
export async function goLive(page: Page, liveFile: string, platformLabel = '团购直播'): Promise<void> {
  await page.goto('/pages/index/index')
  await settled(page)
  await text(page, '我的直播文件').click()
  await onPage(page, '/pages/subpages/live_file/live_file')
  await shown(page.locator('.live-file__row')).filter({ hasText: liveFile }).click()
  await shown(page.getByRole('button', { name: `${platformLabel} 已绑定` })).click()
  await onPage(page, '/pages/subpages/live_stream/live_stream')
  await button(page, '开始直播').click()
  await expect(text(page, '正在直播中')).toBeVisible()
}

/** How many sounds the page started whose length is none of `seconds` (the folder's tones). */
export const soundsOtherThan = (page: Page, seconds: readonly number[] = [2, 3]) =>
  page.evaluate(
    (known) =>
      (window as unknown as { startedSounds: number[] }).startedSounds.filter((d) => known.every((s) => Math.abs(d - s) > 0.01)).length,
    [...seconds],
  )

/** Opens the sandbox room of the account in a new page and starts its live session there. */
export async function openLiveRoom(context: BrowserContext, account: string): Promise<Page> {
  const room = await context.newPage()
  await room.goto('/sandbox/rooms')
  await room.getByRole('row').filter({ hasText: account }).getByRole('link', { name: '进入直播间' }).click()
  // The seller goes live on the platform itself; the app only plays into that broadcast.
  await room.locator('#live-button').click()
  await expect(room.locator('#live-badge')).toHaveText('直播中')
  return room
}
