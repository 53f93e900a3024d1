import { randomInt } from 'node:crypto'
import {
  apiAs,
  back,
  bindPlatform,
  button,
  expect,
  goLive,
  loginSeller,
  makeLiveFile,
  onPage,
  openLiveRoom,
  recordSounds,
  settled,
  shot,
  shown,
  soundsOtherThan,
  test,
  text,
} from './helpers'
import { autoplayLaunch } from './helpers/chromium'

// The console starts its players without a tap of their own.
test.use({ launchOptions: autoplayLaunch() })

const SETTINGS = '/pages/subpages/user_setting/user_setting'
const GREETINGS = '/pages/subpages/user_greeting/user_greeting'
const LIVE_FILE = '/pages/subpages/live_file/live_file'

test.describe('viewer greetings', () => {
  test('with "进场欢迎" on, a viewer entering the sandbox room is greeted aloud between clips, once', async ({ page, context, seller }) => {
    test.setTimeout(180_000)
    const api = await apiAs(seller)
    const account = `欢迎测试号${randomInt(100_000, 1_000_000)}`
    await bindPlatform(seller, api, 'douyin', account)
    await makeLiveFile(api, '互动播报直播')
    await recordSounds(page)
    const polls: Record<string, unknown>[] = []
    page.on('response', (r) => {
      if (new URL(r.url()).pathname !== '/api/live/getOneReply') return
      r.json().then(
        (body: { data?: Record<string, unknown> }) => polls.push(body.data ?? {}),
        () => {},
      )
    })

    await loginSeller(page, seller)
    await page.goto(SETTINGS)
    await settled(page)
    const row = shown(page.locator('.setting-row')).filter({ hasText: '互动播报' })
    await expect(row).toContainText('关闭')
    await row.click()
    await onPage(page, GREETINGS)
    await expect(page.getByRole('textbox', { name: '进场欢迎话术1' })).toHaveValue('欢迎{昵称}来到直播间')
    await shot(page, 'greeting-settings')
    // Two texts at least: the second cannot be removed until a third is added.
    await expect(page.getByLabel('删除进场欢迎话术2')).toHaveCount(0)
    await button(page, '添加话术（2/5）').first().click()
    await page.getByRole('textbox', { name: '进场欢迎话术3' }).fill('最热烈欢迎{昵称}')
    await page.getByRole('switch', { name: '进场欢迎' }).click()
    await button(page, '保存').click()
    await expect(shown(page.getByText(/^进场欢迎第3条话术含违禁词：最/))).toBeVisible()
    await page.getByLabel('删除进场欢迎话术3').click()
    await button(page, '保存').click()
    await expect(text(page, '保存成功')).toBeVisible()
    await button(page, '保存').scrollIntoViewIfNeeded()
    await shot(page, 'greeting-settings-saved')
    await back(page)
    await onPage(page, SETTINGS)
    await expect(row).toContainText('已开启1项')

    await goLive(page, '互动播报直播')
    const liveSince = Date.now()

    const room = await openLiveRoom(context, account)
    await expect.poll(() => polls.length, { timeout: 20_000 }).toBeGreaterThan(1)
    // Greetings take a fifth of the airtime at most: a clip of up to four seconds fits from the twentieth second on.
    await page.waitForTimeout(Math.max(0, liveSince + 22_000 - Date.now()))
    expect(await soundsOtherThan(page)).toBe(0)

    await room.getByLabel('模拟观众昵称').fill('小明同学')
    const entered = Date.now()
    await room.getByRole('button', { name: '观众进入' }).click()
    // The console plays it: a sound that is none of the folder's tones.
    await expect.poll(() => soundsOtherThan(page), { timeout: 5_000, intervals: [250] }).toBe(1)
    expect(Date.now() - entered, 'greeted within 5 s of entering').toBeLessThan(5_000)
    await expect(room.locator('.error')).toHaveCount(0)
    const greetings = () => polls.filter((p) => p.reply_audio && !p.douyin_comment).length
    expect(greetings()).toBe(1)
    await shot(page, 'live-console-greeting')
    // Once: the polls that follow hand out nothing more, and the console lists no comment for it.
    await page.waitForTimeout(8_000)
    expect(greetings()).toBe(1)
    expect(await soundsOtherThan(page)).toBe(1)
    await expect(shown(page.locator('.console-comments__line'))).toHaveCount(0)

    await button(page, '结束直播').click()
    await button(page, '确认').click()
    await onPage(page, LIVE_FILE)
  })
})
