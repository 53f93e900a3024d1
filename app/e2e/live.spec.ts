/*
 * Plays live broadcasts end to end in a browser against the sandbox platforms, from choosing a
 * live file to a running console and its end. Each test first prepares the platform binding and
 * the live file through the API, then logs in and drives the pages. Sound recording and network
 * listeners are set up ahead of the steps they watch, because they can't report what happened
 * earlier. Sounds are told apart by their length in seconds: folder clips last 2 or 3 s, so
 * another length means a reply or a spoken time.
 */
import { randomInt } from 'node:crypto'
import {
  apiAs,
  bindDouyin,
  bindPlatform,
  button,
  expect,
  loginSeller,
  makeLiveFile,
  onPage,
  recordSounds,
  settled,
  shot,
  shown,
  startedSounds,
  test,
  text,
  uploadTone,
} from './helpers'
import { autoplayLaunch } from './helpers/chromium'

// The console starts its players without a tap of their own.
test.use({ launchOptions: autoplayLaunch() })

const LIVE_FILE = '/pages/subpages/live_file/live_file'
const CONSOLE = '/pages/subpages/live_stream/live_stream'

test.describe('a live broadcast', () => {
  test('from the home tab through the live file list and the platform choice to a running console, and ended', async ({ page, seller }) => {
    test.setTimeout(120_000)
    const api = await apiAs(seller)
    await bindDouyin(seller, api)
    const file = await makeLiveFile(api, '周末特惠直播')
    // A script with no audio. The count of exactly one row further down proves that the live file
    // list leaves it out.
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
    // Collecting starts only now, so the clip request checked later was made after this point, on
    // the way into the console or inside it. An earlier start would let a request made by the list
    // pass the check.
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(r.url()))
    await shown(page.getByRole('button', { name: '团购直播 已绑定' })).click()
    // The file id and the platform travel in the address, which is why other tests can open the
    // console directly with the same two parameters.
    await expect(page).toHaveURL(
      (url) => url.pathname === CONSOLE && url.searchParams.get('id') === String(file.id) && url.searchParams.get('bindType') === 'douyin',
    )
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
    // The loading overlay has to be gone before the next click, or it could cover the button.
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
    // Clip addresses are cut down to their path before comparing, so a different host in the
    // fetched address makes no difference.
    expect(fetched.filter((url) => file.clips.some((clip) => url.endsWith(new URL(clip).pathname))).length).toBeGreaterThan(0)
    await expect(shown(page.locator('.smh-timer'))).not.toHaveText('00:00:00')
    // Shows that the timer goes on counting, not just that it left zero: it must read 2 to 9
    // seconds. A reading of 00:00:10 no longer matches, so slow steps can't be put between the
    // start and this line.
    await expect.poll(() => shown(page.locator('.smh-timer')).innerText(), { timeout: 5_000 }).toMatch(/^00:00:0[2-9]$/)
    await shot(page, 'live-console-playing')

    // Ending takes two steps: the first button only asks, and the broadcast is left after the
    // confirmation.
    await button(page, '结束直播').click()
    await expect(text(page, '确定要关闭直播?')).toBeVisible()
    await button(page, '确认').click()
    await onPage(page, LIVE_FILE)
    await expect(shown(page.locator('.live-file__row'))).toHaveCount(1)
  })

  test('a prohibited word in a folder text is listed before going live, and the seller may go on', async ({ page, seller }) => {
    const api = await apiAs(seller)
    await bindDouyin(seller, api)
    const file = await makeLiveFile(api, '违禁词检查直播')
    // Adds one more folder to the finished live file. Its text carries the prohibited word, and
    // its title is what the hit list must name.
    const folder = await api.post('/api/diraudio/addMyDiscourseDir', {
      discourse_id: file.id,
      title: '爆款',
      content: '这款橙子全网销量第一',
    })
    expect(Number(folder.code)).toBe(1)

    await loginSeller(page, seller)
    // Goes straight to the console with the parameters that the list and the platform choice would
    // have put in the address.
    await page.goto(`${CONSOLE}?id=${file.id}&bindType=douyin`)
    await settled(page)
    await expect(text(page, '准备开始直播')).toBeVisible()
    await button(page, '开始直播').click()
    await expect(text(page, '检测到违禁词')).toBeVisible()
    await expect(shown(page.locator('.pre-live-check__hit')).first()).toContainText('文件夹「爆款」')
    // The console still says it is ready to start, so the hit list holds the broadcast back until
    // the seller chooses to go on.
    await expect(text(page, '准备开始直播')).toBeVisible()
    await shot(page, 'live-console-prohibited')
    await button(page, '继续开播').click()
    await expect(text(page, '正在直播中')).toBeVisible()
  })

  test('a scheduled end ends the broadcast by itself, warning a minute before', async ({ page, seller }) => {
    const api = await apiAs(seller)
    await bindDouyin(seller, api)
    const file = await makeLiveFile(api, '定时下播直播')
    // The fake clock has to be in place before the first page loads, so that the app's timers and
    // dates come from it. After resume() it runs at normal speed until a fastForward jumps it.
    await page.clock.install()
    await page.clock.resume()
    await loginSeller(page, seller)
    await page.goto(`${CONSOLE}?id=${file.id}&bindType=douyin`)
    await settled(page)
    await button(page, '开始直播').click()
    await expect(text(page, '正在直播中')).toBeVisible()
    await button(page, '定时下播').click()
    await text(page, '15分钟后下播').click()
    await button(page, '确定').click()
    // The clock keeps running while the pop-up closes, so the countdown may read 15:00 or already
    // 14:59; the pattern takes both.
    await expect(shown(page.locator('.live-stream__end-timer'))).toHaveText(/^1[45]:\d\d 后下播$/)
    await shot(page, 'live-console-scheduled-end')
    // The end is 900 s away and this jump covers 870 s, which leaves 30 s at most. That is inside
    // the last minute, so the warning is due, and the next jump of 60 s passes the end.
    await page.clock.fastForward('14:30')
    await expect(text(page, '直播将在1分钟后自动结束')).toBeVisible()
    await page.clock.fastForward('01:00')
    // Ended as "结束直播" ends it: the console is left (opened directly, it goes back home).
    await expect(page).toHaveURL((url) => url.pathname !== CONSOLE)
    await expect(text(page, '正在直播中')).toHaveCount(0)
  })

  test('a scheduled start opens the console at the time and goes live by itself', async ({ page, seller }) => {
    const api = await apiAs(seller)
    await bindDouyin(seller, api)
    await makeLiveFile(api, '定时开播直播')
    await page.clock.install()
    await page.clock.resume()
    await loginSeller(page, seller)
    await page.goto(LIVE_FILE)
    await onPage(page, LIVE_FILE)
    await button(page, '定时开播').click()
    const sheet = shown(page.locator('.scheduled-start'))
    await expect(sheet.getByRole('button', { name: '定时开播直播' })).toBeVisible()
    await expect(sheet.getByRole('button', { name: '团购直播' })).toBeVisible()
    // Worked out inside the page, so that it uses the page's own clock and time zone. The seconds
    // are dropped: at 10:00:20 the result is 10:02, which is 100 s away and not 120.
    const inTwoMinutes = await page.evaluate(() => {
      const d = new Date(Date.now() + 2 * 60_000)
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
    })
    await sheet.getByLabel('开播时间').fill(inTwoMinutes)
    await shot(page, 'live-file-scheduled-start')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(shown(page.locator('.live-file__plan'))).toContainText('自动开播「定时开播直播」· 团购直播')
    // Jumps 70 s. In the example of a start 100 s away, 30 s are left, so the one-minute warning
    // shows, and the next jump of 60 s passes the start time.
    await page.clock.fastForward('01:10')
    await expect(text(page, '1分钟后将自动开播「定时开播直播」')).toBeVisible()
    await page.clock.fastForward('01:00')
    // Nobody presses the start button here: the address carries autostart=1 and the console goes
    // live from that.
    await expect(page).toHaveURL((url) => url.pathname === CONSOLE && url.searchParams.get('autostart') === '1')
    await expect(text(page, '正在直播中')).toBeVisible()
  })

  // One journey per platform: its poll endpoint, its kind of product and, on Channels, the cursor
  // each answer hands to the next poll.
  const journeys = [
    { bindType: 'douyin', label: '团购直播', goods: '/api/live/getLiveRoomGoods', goodsType: 0, poll: '/api/live/getOneReply' },
    { bindType: 'ds', label: '电商直播', goods: '/api/baiying/getGoodsList', goodsType: 1, poll: '/api/baiying/clientGetComment' },
    { bindType: 'wx', label: '视频号', goods: null, goodsType: 0, poll: '/api/video/getMsgList' },
  ] as const

  // The journeys share one body. A platform with null goods skips the product lookup and the
  // product card check, and only wx runs the cursor check.
  for (const journey of journeys) {
    test(`${journey.bindType}: a viewer comment in the sandbox room is answered by its rule between clips`, async ({
      page,
      context,
      seller,
    }) => {
      // The longer waits below may take 20, 40, 30 and 30 s, 120 s together, so the limit leaves a
      // minute for everything else.
      test.setTimeout(180_000)
      const api = await apiAs(seller)
      // The rooms index lists every seller's room; a name of its own finds this one.
      const account = `回复测试号${randomInt(100_000, 1_000_000)}`
      await bindPlatform(seller, api, journey.bindType, account)
      const file = await makeLiveFile(api, '关键词回复直播')
      // Stays undefined when the journey has no goods address. The rule is then created with an
      // empty groupon_id, and no card is expected in the room.
      let product: { groupon_id: string; goods_name: string } | undefined
      if (journey.goods) {
        const goods = await api.get<{ groupon_id: string; goods_name: string }[]>(journey.goods)
        expect(goods.data.length, 'the sandbox room has products').toBeGreaterThan(0)
        product = goods.data[0]
      }
      // A 4 s tone: neither of the folder's clips is that long, so its start is the reply's.
      const replyClip = await uploadTone(api, 4, 880)
      // The rule is tied to the live file through audio_id, while reply_audio holds the address of
      // the 4 s tone. The two keywords are separated by a comma.
      const rule = await api.post('/api/reply/createReply', {
        id: '',
        title: '问价格',
        key_world: '多少钱,怎么买',
        reply_audio: replyClip,
        audio_id: String(file.id),
        groupon_id: product?.groupon_id ?? '',
        goods_type: journey.goodsType,
        reply_connent: '',
      })
      expect(Number(rule.code), `rule refused: ${rule.msg}`).toBe(1)
      await recordSounds(page)

      // Keeps what each poll sent next to what it got back, so the cursor check can compare one
      // poll with the answer before it.
      const polls: { sent: string | null; answer: Record<string, unknown> }[] = []
      page.on('response', (r) => {
        if (new URL(r.url()).pathname !== journey.poll) return
        const sent = r.request().postData()
        // The empty second handler swallows a body that can't be read as JSON; without it the
        // rejected promise would go unhandled.
        r.json().then(
          (body: { data?: Record<string, unknown> }) => polls.push({ sent, answer: body.data ?? {} }),
          () => {},
        )
      })

      await loginSeller(page, seller)
      // Through the list as a seller goes: the home tab learns the bindings the console's poll needs.
      await page.goto('/pages/index/index')
      await settled(page)
      await text(page, '我的直播文件').click()
      await onPage(page, LIVE_FILE)
      await shown(page.locator('.live-file__row')).filter({ hasText: '关键词回复直播' }).click()
      await shown(page.getByRole('button', { name: `${journey.label} 已绑定` })).click()
      await onPage(page, CONSOLE)
      await button(page, '开始直播').click()
      await expect(text(page, '正在直播中')).toBeVisible()
      // Waits until a folder clip of 2 or 3 s has started, so the comment arrives in a broadcast
      // that is already playing.
      await expect.poll(async () => (await startedSounds(page)).filter((d) => d === 2 || d === 3).length).toBeGreaterThan(0)

      // The viewer's side runs in a second tab of the same browser context, while the console goes
      // on playing in the first.
      const room = await context.newPage()
      await room.goto('/sandbox/rooms')
      await room.getByRole('row').filter({ hasText: account }).getByRole('link', { name: '进入直播间' }).click()
      // The seller goes live on the platform itself; the app only plays into that broadcast.
      await expect(room.locator('#live-badge')).toHaveText('未开播')
      await room.locator('#live-button').click()
      await expect(room.locator('#live-badge')).toHaveText('直播中')
      // The room is read from the broadcast's first poll on; what viewers said before is not answered.
      await expect.poll(() => polls.length, { timeout: 20_000 }).toBeGreaterThan(1)
      // Contains 多少钱, the first keyword of the rule, inside a longer sentence, so the match has to
      // work on a part of the comment.
      const comment = '这个套餐多少钱呀'
      await room.getByPlaceholder('观众昵称', { exact: true }).first().fill('小白')
      await room.getByPlaceholder('评论内容', { exact: true }).fill(comment)
      await room.getByRole('button', { name: '发送评论' }).click()
      await expect(room.locator('#comments')).toContainText(comment)

      // Channels polls every 7 s; the loaded machine may take several rounds.
      await expect(shown(page.locator('.console-comments__line')).filter({ hasText: comment })).toHaveCount(1, { timeout: 40_000 })
      // Showing the comment and playing its reply are separate results. The line in the console
      // proves the poll delivered it; a started sound of 4 s proves the reply was played.
      await expect.poll(async () => (await startedSounds(page)).filter((d) => d === 4).length, { timeout: 30_000 }).toBeGreaterThan(0)
      await shot(page, `live-console-reply-${journey.bindType}`)
      if (product) {
        // The product tied to the rule must also turn up as a card in the viewer's room, which
        // shows that the reply reached the platform and not just the loudspeaker.
        await expect(room.locator('#cards')).toContainText(product.goods_name, { timeout: 30_000 })
        await shot(room, `sandbox-room-reply-${journey.bindType}`)
      }
      if (journey.bindType === 'wx') {
        // Each poll hands back the cursor of the answer before it.
        for (let i = 1; i < polls.length; i++) {
          // The loop begins at the second poll, as the first has no answer before it: polls[1]
          // must send the liveCookies found in polls[0].answer, polls[2] those of polls[1].answer.
          // A poll without a body is read as an empty object.
          const sent = JSON.parse(polls[i].sent ?? '{}') as { liveCookies?: string }
          expect(sent.liveCookies, `poll ${i + 1} sends the cursor it was given`).toBe(polls[i - 1].answer.liveCookies)
        }
      }

      await button(page, '结束直播').click()
      await button(page, '确认').click()
      await onPage(page, LIVE_FILE)
    })
  }

  test('with "直播报时" on, the console plays the spoken time between clips, with no comment line', async ({ page, seller }) => {
    // The service announces every minute in these tests (see the global setup).
    test.setTimeout(180_000)
    const api = await apiAs(seller)
    await bindDouyin(seller, api)
    const file = await makeLiveFile(api, '报时直播')
    await recordSounds(page)
    // Only the answers are kept here, since nothing in this test depends on what the polls send.
    const polls: Record<string, unknown>[] = []
    page.on('response', (r) => {
      if (new URL(r.url()).pathname !== '/api/live/getOneReply') return
      r.json().then(
        (body: { data?: Record<string, unknown> }) => polls.push(body.data ?? {}),
        () => {},
      )
    })

    await loginSeller(page, seller)
    // The setting is switched on and confirmed before the broadcast starts, and the row must read
    // as on before the test leaves the screen.
    await page.goto('/pages/subpages/user_setting/user_setting')
    await settled(page)
    await text(page, '直播报时').click()
    await expect(text(page, '开启直播报时后将定时播报时间')).toBeVisible()
    await button(page, '确定').click()
    await expect(shown(page.locator('.setting-row')).filter({ hasText: '直播报时' })).toContainText('开启')

    await page.goto('/pages/index/index')
    await settled(page)
    await text(page, '我的直播文件').click()
    await onPage(page, LIVE_FILE)
    await shown(page.locator('.live-file__row')).filter({ hasText: '报时直播' }).click()
    await shown(page.getByRole('button', { name: '团购直播 已绑定' })).click()
    await onPage(page, CONSOLE)
    await button(page, '开始直播').click()
    await expect(text(page, '正在直播中')).toBeVisible()

    // A minute into the broadcast a poll hands out a clip that answers no comment.
    await expect.poll(() => polls.filter((p) => p.reply_audio && !p.douyin_comment).length, { timeout: 120_000, intervals: [2000] }).toBe(1)
    // The wait above has already found one such answer, so this can't come out as the text
    // "undefined". No viewer comments in this test, so the clip handed out can't be a keyword
    // reply.
    const announced = String(polls.find((p) => p.reply_audio)?.reply_audio)
    expect(file.clips, 'the announcement is not one of the folder clips').not.toContain(announced)
    // The console plays it: a sound that is neither of the folder's tones of exactly 2 s and 3 s.
    const others = () =>
      page.evaluate(
        () =>
          (window as unknown as { startedSounds: number[] }).startedSounds.filter((d) => Math.abs(d - 2) > 0.01 && Math.abs(d - 3) > 0.01)
            .length,
      )
    // Lengths within 0.01 s of 2 or 3 count as folder clips. A sound of 2.4 s would be counted as
    // the announcement, while 2.005 s would not.
    await expect.poll(others, { timeout: 20_000 }).toBeGreaterThan(0)
    // The spoken time answers nobody, so playing it must not add a line to the comment list.
    await expect(shown(page.locator('.console-comments__line'))).toHaveCount(0)
    await shot(page, 'live-console-time-announcement')

    await button(page, '结束直播').click()
    await button(page, '确认').click()
    await onPage(page, LIVE_FILE)
  })
})
