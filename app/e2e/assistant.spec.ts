/*
 * Runs one scenario over two pages at once: the seller's app, which streams, and a sandbox live
 * room, where a viewer comments. The account, the live file and one keyword rule are set up
 * through the API; the AI switch and the stream go through the app's own screens. A response
 * listener collects the app's reply polls in `polls` for the whole test, and the checks read that
 * array to see which comment came back with audio. The prohibited question goes first, so that its
 * silence is settled before the ordinary one brings the single answer.
 */
import { randomInt } from 'node:crypto'
import {
  apiAs,
  bindPlatform,
  button,
  expect,
  loginSeller,
  makeLiveFile,
  onPage,
  recordSounds,
  shot,
  shown,
  test,
  text,
  uploadTone,
} from './helpers'
import { autoplayLaunch } from './helpers/chromium'
import { modelRequests, PROHIBITED_CUE } from './helpers/llm'

// The console starts its players without a tap of their own.
test.use({ launchOptions: autoplayLaunch() })

const LIVE_FILE = '/pages/subpages/live_file/live_file'
const CONSOLE = '/pages/subpages/live_stream/live_stream'
const RULE_TEXT = '这款保温杯今天九块九包邮'

test('智能补充回答: a question no rule answers gets the AI answer, marked "AI", and a prohibited answer is never played', async ({
  page,
  context,
  seller,
}) => {
  test.setTimeout(180_000)
  const api = await apiAs(seller)
  // The random six digits (100000 to 999999) tell this account's row apart in the sandbox's room
  // list, where the test later finds it by this name.
  const account = `智能回答号${randomInt(100_000, 1_000_000)}`
  await bindPlatform(seller, api, 'douyin', account)
  const file = await makeLiveFile(api, '智能回答直播')
  // The keyword 多少钱 occurs in neither comment sent below, so a keyword match cannot explain the
  // answer.
  const rule = await api.post('/api/reply/createReply', {
    id: '',
    title: '问价格',
    key_world: '多少钱',
    reply_audio: await uploadTone(api, 4, 880),
    audio_id: String(file.id),
    groupon_id: '',
    goods_type: 0,
    reply_connent: RULE_TEXT,
  })
  expect(Number(rule.code), `rule refused: ${rule.msg}`).toBe(1)
  await recordSounds(page)
  // The listener is attached before the app is opened, so polling is seen from its start. A null
  // `data` is stored as an empty object, and a body that cannot be read as JSON is dropped.
  const polls: Record<string, unknown>[] = []
  page.on('response', (r) => {
    if (new URL(r.url()).pathname !== '/api/live/getOneReply') return
    r.json().then(
      (body: { data?: Record<string, unknown> }) => polls.push(body.data ?? {}),
      () => {},
    )
  })

  // The seller turns it on under the live file's folders.
  await loginSeller(page, seller)
  await page.goto(`/pages/subpages/dir_list/dir_list?id=${file.id}`)
  await onPage(page, '/pages/subpages/dir_list/dir_list')
  const aiSwitch = shown(page.locator('.ai-answer-switch'))
  await expect(aiSwitch).toContainText('智能补充回答')
  await aiSwitch.locator('ion-toggle').click()
  await expect(text(page, '已开启智能补充回答')).toBeVisible()
  await shot(page, 'dir-list-ai-answer-on')

  await page.goto('/pages/index/index')
  await text(page, '我的直播文件').click()
  await onPage(page, LIVE_FILE)
  await shown(page.locator('.live-file__row')).filter({ hasText: '智能回答直播' }).click()
  await shown(page.getByRole('button', { name: '团购直播 已绑定' })).click()
  await onPage(page, CONSOLE)
  await button(page, '开始直播').click()
  await expect(text(page, '正在直播中')).toBeVisible()

  const room = await context.newPage()
  await room.goto('/sandbox/rooms')
  await room.getByRole('row').filter({ hasText: account }).getByRole('link', { name: '进入直播间' }).click()
  await room.locator('#live-button').click()
  await expect(room.locator('#live-badge')).toHaveText('直播中')
  // Two answered polls show that the console is already asking for replies before anyone comments.
  await expect.poll(() => polls.length, { timeout: 20_000 }).toBeGreaterThan(1)
  const say = async (comment: string) => {
    await room.getByPlaceholder('观众昵称', { exact: true }).first().fill('小红')
    await room.getByPlaceholder('评论内容', { exact: true }).fill(comment)
    await room.getByRole('button', { name: '发送评论' }).click()
    await expect(room.locator('#comments')).toContainText(comment)
  }

  // The fake answers this one with a prohibited word: the service asks, and nothing is played.
  const trap = `${PROHIBITED_CUE}：这个杯子能装开水吗`
  await say(trap)
  await expect.poll(async () => (await modelRequests()).includes(trap), { timeout: 30_000 }).toBe(true)
  // The model being asked does not mean its answer has been dealt with yet. Four further polls
  // must pass (from 5, the count has to reach 9), which gives a wrongly accepted answer time to
  // appear.
  const pollsBefore = polls.length
  await expect.poll(() => polls.length, { timeout: 20_000 }).toBeGreaterThan(pollsBefore + 3)
  expect(polls.filter((p) => p.reply_audio)).toEqual([])
  await expect(shown(page.locator('.console-comments__line'))).toHaveCount(0)

  // This one gets the seller's own reply text back, spoken between the clips.
  const question = '这个保温杯能装开水吗'
  await say(question)
  const line = shown(page.locator('.console-comments__line')).filter({ hasText: question })
  await expect(line).toHaveCount(1, { timeout: 40_000 })
  await expect(line.locator('.console-comments__ai')).toHaveText('AI')
  // The filter covers the polls of the whole test, so a length of one also rules out a late answer
  // to the prohibited question.
  const answered = polls.filter((p) => p.reply_audio)
  expect(answered).toHaveLength(1)
  expect(answered[0]).toMatchObject({ douyin_comment: question, comments: [{ content: question, aloud: true, ai: true }] })
  // Neither of the folder's tones (2 s, 3 s) nor the rule's clip (4 s): the synthesised answer.
  const others = () =>
    page.evaluate(
      () =>
        (window as unknown as { startedSounds: number[] }).startedSounds.filter((d) => [2, 3, 4].every((tone) => Math.abs(d - tone) > 0.01))
          .length,
    )
  // Sounds are told apart by length in seconds: 3.005 lies within 0.01 of the 3 s tone and is
  // skipped, while 5.2 matches no tone and counts.
  await expect.poll(others, { timeout: 30_000 }).toBeGreaterThan(0)
  await shot(page, 'live-console-ai-answer')

  await button(page, '结束直播').click()
  await button(page, '确认').click()
  await onPage(page, LIVE_FILE)
})
