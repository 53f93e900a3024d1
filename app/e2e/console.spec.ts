/*
 * Runs the live console in a browser against the shared service, in three independent scenarios.
 * The first is one long broadcast: a second page plays the platform's room while the console page
 * goes from idle through skip, pause, an answered comment and a spoken take to a failing poll and
 * the end. Its steps form a chain, each starting from the state the one before left, so they
 * cannot be reordered. The second checks what the browser's back does over the open videos, the
 * third that a setting outlives a reload. The first two prepare their data through the API before
 * the seller logs in.
 */
import { randomInt } from 'node:crypto'
import {
  apiAs,
  bindDouyin,
  bindPlatform,
  button,
  expect,
  fakeMicrophoneArgs,
  loginSeller,
  makeLiveFile,
  makeWav,
  makeWebm,
  onPage,
  settled,
  shot,
  shown,
  test,
  text,
  uploadTone,
} from './helpers'
import { autoplayLaunch } from './helpers/chromium'

// The console starts its players without a tap of their own; the microphone hears a steady tone.
test.use({ launchOptions: autoplayLaunch(fakeMicrophoneArgs(makeWav({ seconds: 5, freq: 440 }))) })

const LIVE_FILE = '/pages/subpages/live_file/live_file'
const CONSOLE = '/pages/subpages/live_stream/live_stream'

// Long clips, so that a skip is told from a clip's end.
const LONG_CLIPS = [
  ['欢迎', 8, 440],
  ['介绍', 9, 660],
] as const

test('the console at phone size: on air, its health, the live figures and the operator controls', async ({ page, context, seller }) => {
  test.setTimeout(240_000)
  const api = await apiAs(seller)
  // The service is shared by the whole run, and the room is found later by this name alone, so it
  // must not repeat. The upper bound of randomInt is exclusive, which makes the suffix 100000 to
  // 999999, always six digits.
  const account = `控制台测试号${randomInt(100_000, 1_000_000)}`
  await bindPlatform(seller, api, 'douyin', account)
  const file = await makeLiveFile(api, '控制台直播', LONG_CLIPS)
  const replyClip = await uploadTone(api, 4, 880)
  // The rule is tied to this live file through audio_id. Its keyword 多少钱 is contained in the
  // comment 这个多少钱 sent further down, and that match is what brings the spoken answer.
  const rule = await api.post('/api/reply/createReply', {
    id: '',
    title: '问价格',
    key_world: '多少钱',
    reply_audio: replyClip,
    audio_id: String(file.id),
    groupon_id: '',
    goods_type: 0,
    reply_connent: '',
  })
  expect(Number(rule.code), `rule refused: ${rule.msg}`).toBe(1)

  // The room is live on the platform, with two viewers in it.
  const room = await context.newPage()
  // A second page in the same context, so both stay open and the test can act as viewer and as
  // operator in turn.
  await room.goto('/sandbox/rooms')
  await room.getByRole('row').filter({ hasText: account }).getByRole('link', { name: '进入直播间' }).click()
  await room.locator('#live-button').click()
  await expect(room.locator('#live-badge')).toHaveText('直播中')
  // Both enter before the console starts its broadcast, yet the health line must count them: 在线 2
  // and 进场 2.
  for (const viewer of ['小白', '阿花']) {
    await room.getByLabel('模拟观众昵称').fill(viewer)
    await room.getByRole('button', { name: '观众进入' }).click()
  }

  await loginSeller(page, seller)
  await page.goto('/pages/index/index')
  await settled(page)
  await text(page, '我的直播文件').click()
  await onPage(page, LIVE_FILE)
  await shown(page.locator('.live-file__row')).filter({ hasText: '控制台直播' }).click()
  // The name includes 已绑定, so finding the button also shows that the binding made through the API
  // has reached the page.
  await shown(page.getByRole('button', { name: '团购直播 已绑定' })).click()
  await onPage(page, CONSOLE)
  await expect(text(page, '准备开始直播')).toBeVisible()
  await expect(shown(page.locator('.console-on-air'))).toHaveCount(0)
  await shot(page, 'console-idle')

  await button(page, '开始直播').click()
  await expect(text(page, '正在直播中')).toBeVisible()
  const onAir = shown(page.locator('.console-on-air'))
  await expect(onAir).toContainText('开场')
  // Either clip may come first: the position is accepted as 1 or 2 of 2, and the next title as
  // either of the two.
  await expect(onAir.locator('.console-on-air__count')).toHaveText(/^第[12]\/2条$/)
  await expect(onAir.locator('.console-on-air__next')).toHaveText(/^下一条：(欢迎|介绍)$/)
  await expect(shown(page.locator('.console-health__reason'))).toHaveText('运行正常')
  await expect(shown(page.locator('.console-health__viewers'))).toHaveText(/在线\s*2\s*·\s*进场\s*2/, { timeout: 20_000 })
  for (const label of ['下一条', '暂停话术', '按住插播', '结束直播']) await expect(button(page, label)).toBeInViewport()

  // Skip: early in an 8 or 9 s clip, the next one starts at once.
  const count = onAir.locator('.console-on-air__count')
  const time = onAir.locator('.console-on-air__time')
  // Waits for a moment early in a clip. At 0:03 of the 8 s clip about 4 s or more remain, longer
  // than the 3 s allowed for the change below, so a natural end cannot pass for a skip. If the
  // first clip is already past 0:03, the 20 s leave time for the next one to reach the window.
  await expect(time).toHaveText(/^0:0[1-3] \/ 0:0[89]$/, { timeout: 20_000 })
  // A snapshot taken before the click; read afterwards, it could already show the new clip.
  const skipped = await count.innerText()
  await button(page, '下一条').click()
  await expect(count).not.toHaveText(skipped, { timeout: 3_000 })
  // The next clip has to start from its beginning, not from the position the skipped one had
  // reached.
  await expect(time).toHaveText(/^0:0[0-2] \//)

  // Pause: the clip stands still while paused and goes on when resumed.
  await expect(time).toHaveText(/^0:0[1-4] \//, { timeout: 10_000 })
  await button(page, '暂停话术').click()
  await expect(onAir.locator('.console-on-air__paused')).toHaveText('已暂停')
  // Lets the display come to rest before it is read, so a last tick after the click is not taken
  // for a running clip.
  await page.waitForTimeout(1_000)
  const held = await time.innerText()
  // The wait has to come before the check: toHaveText passes as soon as the text matches, which it
  // would do at once even with the clock running. After three seconds a running clock has moved
  // on.
  await page.waitForTimeout(3_000)
  await expect(time).toHaveText(held)
  await button(page, '继续话术').click()
  await expect(onAir.locator('.console-on-air__paused')).toHaveCount(0)
  await expect(time).not.toHaveText(held, { timeout: 5_000 })

  // A viewer's comment is answered aloud and marked so.
  await room.getByPlaceholder('观众昵称', { exact: true }).first().fill('小白')
  await room.getByPlaceholder('评论内容', { exact: true }).fill('这个多少钱')
  await room.getByRole('button', { name: '发送评论' }).click()
  const line = shown(page.locator('.console-comments__line')).filter({ hasText: '这个多少钱' })
  // The comment goes from the room through the service to the console, hence the long timeout. A
  // count of exactly one also rules out a line listed twice.
  await expect(line).toHaveCount(1, { timeout: 30_000 })
  await expect(line.locator('.console-comments__time')).toHaveText(/^\d{2}:\d{2}$/)
  await expect(line.locator('.console-comments__aloud')).toHaveText('已播报')
  await shot(page, 'console-broadcasting')

  // Hold to talk: the take plays next and is kept in the chosen folder.
  const talk = button(page, '按住插播')
  // The button's label changes while it is held, so press and release go through page.mouse, which
  // acts wherever the pointer is. The hover puts it there first.
  await talk.hover()
  await page.mouse.down()
  await expect(button(page, '松开播出')).toBeVisible()
  await page.waitForTimeout(1_800)
  await page.mouse.up()
  await expect(text(page, '插播已加入播放，是否保存？')).toBeVisible({ timeout: 10_000 })
  await shot(page, 'console-take-offer')
  await button(page, '保存').click()
  await shown(page.locator('.choice-list__row')).filter({ hasText: '开场' }).click()
  await button(page, '确定').click()
  await expect(text(page, '插播已加入播放，是否保存？')).toHaveCount(0, { timeout: 20_000 })
  await expect
    .poll(async () => {
      // Asks the service rather than the page, and polls until the saved take is listed. The
      // uploaded clips are titled 欢迎 and 介绍, so the prefix 插播 counts takes only, and exactly one
      // is expected.
      const list = await api.get<{ children: { title: string }[] }[]>('/api/diraudio/getDiscourseAudioList', { id: file.id })
      return list.data[0].children.map((c) => c.title).filter((t) => t.startsWith('插播')).length
    })
    .toBe(1)

  // The reply poll keeps failing: after five in a row the light turns red.
  await page.route('**/api/live/getOneReply**', (route) => route.abort())
  // The polls are cut off in the browser, and five failures take several rounds, hence 30 s. The
  // route stays in place, so the broadcast is also ended while the poll is failing.
  await expect(shown(page.locator('.console-health__state--red'))).toHaveCount(1, { timeout: 30_000 })
  await shot(page, 'console-red-health')

  await button(page, '结束直播').click()
  await button(page, '确认').click()
  await onPage(page, LIVE_FILE)
})

test("the browser's back with the videos open only closes them", async ({ page, seller }) => {
  test.setTimeout(120_000)
  const api = await apiAs(seller)
  await bindDouyin(seller, api)
  await makeLiveFile(api, '视频直播')
  const bytes = makeWebm(2)
  // An upload takes three steps in this order: the service signs it for a name and size, the bytes
  // are PUT to the signed address with the signed headers, and the resulting fileUrl is registered
  // as a video.
  const signed = await api.post('/api/oss/sign', { prefix: 'video/', name: 'opening.webm', size: bytes.length })
  expect(Number(signed.code), `upload refused: ${signed.msg}`).toBe(1)
  expect((await fetch(signed.data.url, { method: 'PUT', headers: signed.data.headers, body: new Uint8Array(bytes) })).ok).toBe(true)
  const added = await api.post('/api/videomaterial/addVideoMaterial', { title: '开场视频', video_url: signed.data.fileUrl })
  expect(Number(added.code), `video refused: ${added.msg}`).toBe(1)

  await loginSeller(page, seller)
  await page.goto('/pages/index/index')
  await settled(page)
  await text(page, '我的直播文件').click()
  await onPage(page, LIVE_FILE)
  await shown(page.locator('.live-file__row')).filter({ hasText: '视频直播' }).click()
  await shown(page.getByRole('button', { name: '团购直播 已绑定' })).click()
  await onPage(page, CONSOLE)

  const videos = shown(page.locator('.play-video'))
  await shown(page.getByRole('button', { name: '视频' })).click()
  // The videos must be open before going back; otherwise that step could leave the console itself.
  await expect(videos).toHaveCount(1)
  await page.goBack()
  await expect(videos).toHaveCount(0)
  // Only the path is compared, so a query in the address does not matter.
  await expect(page).toHaveURL((url) => url.pathname === CONSOLE)
  await expect(text(page, '准备开始直播')).toBeVisible()

  // With the videos closed, back leaves the console as ever.
  await page.goBack()
  await onPage(page, LIVE_FILE)
})

test('"防重复播放" is chosen in the settings and kept on the phone', async ({ page, seller }) => {
  await loginSeller(page, seller)
  await page.goto('/pages/subpages/user_setting/user_setting')
  await settled(page)
  const row = shown(page.locator('.setting-row')).filter({ hasText: '防重复播放' })
  await expect(row).toContainText('关闭')
  await row.click()
  await shown(page.locator('.choice-list__row')).filter({ hasText: '明显' }).click()
  await shot(page, 'settings-anti-repeat')
  await button(page, '确定').click()
  await expect(row).toContainText('明显')

  // A reload drops whatever the page held in memory, so the choice shown afterwards must come from
  // something that outlived it.
  await page.reload()
  await settled(page)
  await expect(shown(page.locator('.setting-row')).filter({ hasText: '防重复播放' })).toContainText('明显')
})
