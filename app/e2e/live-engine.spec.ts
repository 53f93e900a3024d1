import { randomInt } from 'node:crypto'
import type { Page } from '@playwright/test'
import { apiAs, bindPlatform, button, expect, loginSeller, onPage, settled, shown, test, text, uploadTone, type ApiClient } from './helpers'
import { autoplayLaunch } from './helpers/chromium'

// The live engine in a real broadcast: a busy room, a broken clip and a hidden page.
test.use({ launchOptions: autoplayLaunch() })

const LIVE_FILE = '/pages/subpages/live_file/live_file'
const CONSOLE = '/pages/subpages/live_stream/live_stream'

interface Started {
  /** the clip's length in seconds, rounded to a tenth */
  duration: number
  /** where in the clip it started */
  offset: number
  /** audio-clock time it was to start at */
  when: number
  /** audio-clock time at the call */
  at: number
  rate: number
}

/** Notes every sound the page starts: its length, from where, and when on the audio clock. */
async function recordStarts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: unknown[] = []
    ;(window as unknown as { starts: unknown[] }).starts = started
    const start = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (when?: number, offset?: number, duration?: number) {
      const rate = this.playbackRate.value * 2 ** (this.detune.value / 1200)
      const at = this.context.currentTime
      started.push({
        duration: Math.round((this.buffer?.duration ?? 0) * 10) / 10,
        offset: offset ?? 0,
        when: Math.max(when ?? 0, at),
        at,
        rate,
      })
      return start.call(this, when, offset, duration)
    }
  })
}

const starts = (page: Page) => page.evaluate(() => (window as unknown as { starts: Started[] }).starts)

/** A live file whose folders each hold the given tones (seconds, pitch); answers its id and the clip addresses. */
async function liveFile(api: ApiClient, title: string, folders: [number, number][][]): Promise<{ id: number; clips: string[] }> {
  const script = await api.post('/api/discourse/addDiscourse', { title, content: '欢迎来到直播间' })
  expect(Number(script.code), `script refused: ${script.msg}`).toBe(1)
  const clips: string[] = []
  for (const [i, tones] of folders.entries()) {
    const folder = await api.post('/api/diraudio/addMyDiscourseDir', {
      discourse_id: script.data,
      title: `文件夹${i + 1}`,
      content: '开场白',
    })
    expect(Number(folder.code), `folder refused: ${folder.msg}`).toBe(1)
    for (const [seconds, freq] of tones) {
      const url = await uploadTone(api, seconds, freq)
      const added = await api.post('/api/diraudio/dirAppendAudio', {
        id: folder.data,
        audio_url: url,
        title: `${seconds}秒`,
        audio_duration: `${seconds}.00`,
        content: '',
      })
      expect(Number(added.code), `clip refused: ${added.msg}`).toBe(1)
      clips.push(url)
    }
  }
  return { id: script.data as number, clips }
}

/** Through the list as a seller goes, to a running broadcast of `title` on Douyin group-buy. */
async function broadcast(page: Page, title: string): Promise<void> {
  await page.goto('/pages/index/index')
  await settled(page)
  await text(page, '我的直播文件').click()
  await onPage(page, LIVE_FILE)
  await shown(page.locator('.live-file__row')).filter({ hasText: title }).click()
  await shown(page.getByRole('button', { name: '团购直播 已绑定' })).click()
  await onPage(page, CONSOLE)
  await button(page, '开始直播').click()
  await expect(text(page, '正在直播中')).toBeVisible()
}

test.describe('the live engine in a broadcast', () => {
  test('a busy room: a comment every 4 s lets the long clip finish, the next folder start, and replies be inserted', async ({
    page,
    context,
    seller,
  }) => {
    test.setTimeout(240_000)
    const api = await apiAs(seller)
    const account = `忙碌直播间${randomInt(100_000, 1_000_000)}`
    await bindPlatform(seller, api, 'douyin', account)
    const file = await liveFile(api, '热闹的直播间', [[[10, 440]], [[2, 660]]])
    const reply = await uploadTone(api, 2, 880)
    const rule = await api.post('/api/reply/createReply', {
      id: '',
      title: '问价格',
      key_world: '多少钱',
      reply_audio: reply,
      audio_id: String(file.id),
      groupon_id: '',
      goods_type: 0,
      reply_connent: '',
    })
    expect(Number(rule.code), `rule refused: ${rule.msg}`).toBe(1)
    await recordStarts(page)
    const polls: number[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/live/getOneReply') polls.push(Date.now())
    })

    await loginSeller(page, seller)
    await broadcast(page, '热闹的直播间')
    const room = await context.newPage()
    await room.goto('/sandbox/rooms')
    await room.getByRole('row').filter({ hasText: account }).getByRole('link', { name: '进入直播间' }).click()
    await room.locator('#live-button').click()
    await expect(room.locator('#live-badge')).toHaveText('直播中')
    await expect.poll(() => polls.length, { timeout: 20_000 }).toBeGreaterThan(1)

    for (let i = 0; i < 16; i++) {
      const sent = Date.now()
      await room
        .getByPlaceholder('观众昵称', { exact: true })
        .first()
        .fill(`观众${i + 1}`)
      await room.getByPlaceholder('评论内容', { exact: true }).fill(`这个多少钱呀 ${i + 1}`)
      await room.getByRole('button', { name: '发送评论' }).click()
      await expect(room.locator('#comments')).toContainText(`这个多少钱呀 ${i + 1}`)
      await page.waitForTimeout(Math.max(0, 4000 - (Date.now() - sent)))
    }

    const heard = await starts(page)
    const long = heard.filter((s) => s.duration === 10)
    const short = heard.filter((s) => s.duration === 2 && s.rate > 0)
    const firstShort = heard.findIndex((s) => s.duration === 2)
    expect(firstShort, 'a 2 s sound started').toBeGreaterThan(-1)
    // The first pass over folder A: the clip starts from 0, each cut goes on from further in, and
    // it ends (folder B starts only after the last clip of folder A has ended).
    const passEnd = long.findIndex((s, i) => i > 0 && s.offset === 0)
    const pass = (passEnd === -1 ? long : long.slice(0, passEnd)).map((s) => s.offset)
    expect(pass[0]).toBe(0)
    expect(
      pass.slice(1).every((offset, i) => offset > pass[i]),
      `offsets ${pass.join(', ')}`,
    ).toBe(true)
    // Replies and folder B's clip are both 2 s long: the folder's clip is the 2 s sound that follows
    // the first pass's last piece of the long clip.
    const lastPiece = heard.indexOf(long[pass.length - 1])
    expect(heard.slice(lastPiece + 1).some((s) => s.duration === 2)).toBe(true)
    // Folder B's clip plays once per pass; every other 2 s sound is an inserted reply.
    const passes = long.filter((s) => s.offset === 0).length
    expect(short.length - passes, 'replies inserted').toBeGreaterThanOrEqual(5)
    // Matched comments reach the console, answered aloud or not.
    await expect(shown(page.locator('.console-comments__line')).filter({ hasText: '这个多少钱呀' }).first()).toBeVisible()

    await button(page, '结束直播').click()
    await button(page, '确认').click()
    await onPage(page, LIVE_FILE)
  })

  test('a broken clip: 20 s of a live file whose only clip answers 404 sends few records and no "操作过于频繁" toast', async ({
    page,
    seller,
  }) => {
    test.setTimeout(120_000)
    const api = await apiAs(seller)
    await bindPlatform(seller, api, 'douyin', `坏音频直播间${randomInt(100_000, 1_000_000)}`)
    const file = await liveFile(api, '音频坏了的直播', [[[3, 440]]])
    const broken = new URL(file.clips[0]).pathname
    await page.route(
      (url) => url.pathname === broken,
      (route) => route.fulfill({ status: 404, body: '' }),
    )
    const records: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/log/setLog') records.push(r.postData() ?? '')
    })
    const toasts: string[] = []
    await page.exposeFunction('noteToast', (t: string) => void toasts.push(t))
    await page.addInitScript(() => {
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('ion-toast')) {
          const message = toast.getAttribute('message') ?? (toast as unknown as { message?: string }).message ?? ''
          if (message && !toast.hasAttribute('data-noted')) {
            toast.setAttribute('data-noted', '')
            ;(window as unknown as { noteToast: (t: string) => void }).noteToast(message)
          }
        }
      }).observe(document, { childList: true, subtree: true })
    })

    await loginSeller(page, seller)
    await broadcast(page, '音频坏了的直播')
    await page.waitForTimeout(20_000)

    expect(records.length).toBeLessThanOrEqual(30)
    expect(toasts.filter((t) => t.includes('操作过于频繁'))).toEqual([])
    await button(page, '结束直播').click()
    await button(page, '确认').click()
  })

  test('a hidden page: clips still join on the audio clock and polls still go out', async ({ page, seller }) => {
    test.setTimeout(120_000)
    const api = await apiAs(seller)
    await bindPlatform(seller, api, 'douyin', `后台直播间${randomInt(100_000, 1_000_000)}`)
    await liveFile(api, '后台直播', [
      [
        [2, 440],
        [3, 660],
      ],
      [[2, 990]],
    ])
    await recordStarts(page)
    const polls: number[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/live/getOneReply') polls.push(Date.now())
    })

    await loginSeller(page, seller)
    await broadcast(page, '后台直播')
    await expect.poll(async () => (await starts(page)).length).toBeGreaterThan(0)

    // Headless Chromium keeps every page visible and its timers at full speed, so the page is hidden
    // here as a phone hides it: the document says so, and the page's own timers fire at most once a
    // minute, as a browser's intensive throttling of hidden pages lets them.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
      document.dispatchEvent(new Event('visibilitychange'))
      const slow = (fn: (...a: never[]) => unknown, ms = 0) => Math.max(ms, 60_000)
      const setTimeoutOf = window.setTimeout.bind(window)
      const setIntervalOf = window.setInterval.bind(window)
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) =>
        setTimeoutOf(fn, slow(fn as never, ms), ...args)) as typeof window.setTimeout
      window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) =>
        setIntervalOf(fn, slow(fn as never, ms), ...args)) as typeof window.setInterval
    })
    const hiddenAt = Date.now()
    const before = (await starts(page)).length
    await page.waitForTimeout(25_000)

    const sent = polls.filter((t) => t >= hiddenAt)
    const gaps = sent.slice(1).map((t, i) => t - sent[i])
    expect(sent.length).toBeGreaterThanOrEqual(10)
    expect(Math.max(...gaps), `poll gaps ${gaps.join(', ')} ms`).toBeLessThanOrEqual(4000)
    const heard = (await starts(page)).slice(Math.max(0, before - 1))
    expect(heard.length).toBeGreaterThan(5)
    // Each clip starts when the one before it ends, on the audio clock (a folder change may take a moment).
    const lateness = heard.slice(1).map((s, i) => s.when - (heard[i].when + (heard[i].duration - heard[i].offset) / heard[i].rate))
    expect(Math.max(...lateness), `late by ${lateness.map((l) => l.toFixed(3)).join(', ')} s`).toBeLessThan(0.25)
  })
})
