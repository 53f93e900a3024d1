/*
 * Drives two text tools of the phone app through their screens and compares what they show with
 * what the service returns. The first test takes one keyword rule through its life: created with
 * audio, a product and a recording, then edited, tried in the tester and deleted, each stage
 * building on the one before. The second test asks the service for its verdict on a text first and
 * expects the screen to show and copy the same words.
 */
import type { Page } from '@playwright/test'
import {
  apiAs,
  bindDouyin,
  button,
  expect,
  field,
  loginSeller,
  makeLiveFile,
  onPage,
  settled,
  shot,
  shown,
  test,
  text,
  noMask,
  swipeLeft,
} from './helpers'

const REPLY_LIST = '/pages/subpages/user_reply/user_reply'
const EDITOR = '/pages/subpages/creat_keyword/creat_keyword'
const PROHIBITED = '/pages/subpages/check_prohibited_words/check_prohibited_words'

/**
 * Adds one keyword through the dialog and waits for its chip. The chip filter matches part of the
 * text, so a word contained in an earlier keyword would find two chips and fail: 多少 after 多少钱, for
 * example.
 */
async function addKeyword(page: Page, word: string): Promise<void> {
  await shown(page.locator('.keyword__chip--add')).click()
  await field(page, '请输入关键词').fill(word)
  await shown(page.locator('.keyword-dialog__confirm')).click()
  await expect(shown(page.locator('.keyword__chip')).filter({ hasText: word })).toHaveCount(1)
}

/**
 * The locator is looked up afresh at each use, so the same call serves before and after the rule
 * is edited.
 */
const ruleRows = (page: Page) => shown(page.locator('.user-reply__row'))

test.describe('keyword replies', () => {
  test('a rule with two keywords, a live file, a product and a recorded clip: created, edited, tested and deleted', async ({
    page,
    seller,
  }) => {
    // Overrides the 60 seconds of the config, which the waits for recording and saving below could
    // use up between them.
    test.setTimeout(150_000)
    const api = await apiAs(seller)
    // The account is bound and the live file made through the API before the editor opens, since
    // the rule is linked to that file and to a product of the bound account's room.
    await bindDouyin(seller, api)
    await makeLiveFile(api, '答疑直播')
    const goods = await api.get<{ groupon_id: string; goods_name: string }[]>('/api/live/getLiveRoomGoods')
    // Any product will do, so the first is taken. Its name finds the row on the screen and its
    // groupon_id is compared with the saved rule.
    const product = goods.data[0]
    expect(product, 'the sandbox room has group-buy items').toBeTruthy()

    await loginSeller(page, seller)
    await text(page, '智能回复').click()
    await onPage(page, REPLY_LIST)
    await expect(text(page, '暂无数据～')).toBeVisible()
    await text(page, '新建智能回复').click()
    await onPage(page, EDITOR)

    await field(page, '请输入标题,字数20个以内').fill('问价格')
    await addKeyword(page, '多少钱')
    await addKeyword(page, '怎么买')

    await shown(page.locator('.keyword__row')).filter({ hasText: '关联音频' }).click()
    await shown(page.locator('.keyword-select-audio__row')).filter({ hasText: '答疑直播' }).click()
    await shown(page.locator('.keyword-select-audio__foot')).getByRole('button', { name: '确定' }).click()
    await expect(shown(page.locator('.keyword__row')).filter({ hasText: '关联音频' })).toContainText('已选1个音频')

    await shown(page.locator('.keyword__row')).filter({ hasText: '关联商品' }).click()
    await shown(page.locator('.select-commodity__row')).filter({ hasText: product.goods_name }).click()
    await expect(shown(page.locator('.keyword__row')).filter({ hasText: '关联商品' })).toContainText(product.goods_name)
    await expect(shown(page.locator('.keyword__fits'))).toHaveText('仅适用于团购直播')

    // The microphone check answers shortly after the screen opens; until then a tap only toasts.
    await noMask(page)
    // Only a description of where to look, so it can be set up before the sheet is open.
    const sheet = shown(page.locator('.keyword-record'))
    await expect(async () => {
      await shown(page.getByRole('button', { name: '录制回复音频' })).click()
      await expect(sheet).toBeVisible({ timeout: 2000 })
    }).toPass({ timeout: 30_000 })
    await sheet.getByRole('button', { name: '开始录制' }).click()
    await expect(sheet.getByRole('button', { name: '停止录制' })).toBeVisible()
    // Waits for the clock to leave zero so that the recording has some length before it is
    // stopped.
    await expect.poll(() => sheet.locator('.keyword-record__time').innerText(), { timeout: 30_000 }).not.toBe('00:00:00')
    await shot(page, 'reply-editor-recording')
    await sheet.getByRole('button', { name: '停止录制' }).click()
    await expect(text(page, '回复音频 1')).toBeVisible({ timeout: 30_000 })
    await noMask(page)
    await shot(page, 'reply-editor-new')

    await shown(page.locator('.keyword__submit')).click()
    await onPage(page, REPLY_LIST)
    await expect(ruleRows(page)).toHaveCount(1)
    await expect(ruleRows(page)).toContainText('问价格')
    await expect(ruleRows(page)).toContainText('#多少钱')
    await expect(ruleRows(page)).toContainText('#怎么买')
    // The list gives the id of the new rule, the details what was stored. Both keywords come back
    // as one string, joined by a comma in the order they were added.
    const saved = (await api.get<{ id: number }[]>('/api/reply/list')).data
    expect(saved).toHaveLength(1)
    const detail = await api.get('/api/reply/details', { id: saved[0].id })
    expect(detail.data.keyword).toBe('多少钱,怎么买')
    expect(detail.data.goods?.groupon_id).toBe(product.groupon_id)
    expect(detail.data.reply_audio).not.toBe('')
    await shot(page, 'reply-list')

    // Edited: the editor opens with what was saved; a new title and one keyword fewer.
    await ruleRows(page).click()
    await onPage(page, EDITOR)
    await expect(field(page, '请输入标题,字数20个以内')).toHaveValue('问价格')
    await expect(text(page, '回复音频 1')).toBeVisible()
    await field(page, '请输入标题,字数20个以内').fill('价格咨询')
    await shown(page.locator('.keyword__chip')).filter({ hasText: '怎么买' }).getByRole('button', { name: '删除关键词' }).click()
    await noMask(page)
    // Listening starts before the tap and is awaited after it; a quick answer could otherwise
    // arrive before anyone waits for it.
    const edited = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/reply/editReply')
    await shown(page.locator('.keyword__submit')).click()
    const editReply = await (await edited).json()
    expect(Number(editReply.code), `edit refused: ${editReply.msg}`).toBe(1)
    // The request names the keywords key_world while the details call them keyword. Checking the
    // body sent and then the rule read back tells a fault in the editor from one in the saving.
    const sent = JSON.parse((await edited).request().postData() ?? '{}')
    expect({ title: sent.title, key_world: sent.key_world }).toEqual({ title: '价格咨询', key_world: '多少钱' })
    const after = await api.get('/api/reply/details', { id: saved[0].id })
    expect({ title: after.data.title, keyword: after.data.keyword }).toEqual({ title: '价格咨询', keyword: '多少钱' })
    await onPage(page, REPLY_LIST)
    await expect(ruleRows(page)).toContainText('价格咨询')
    await expect(ruleRows(page)).not.toContainText('#怎么买')

    // The tester names the answering rule and keyword.
    await shown(page.getByRole('button', { name: '测试回复规则' })).click()
    // The keyword stands inside a longer sentence, so the rule has to match on part of a comment,
    // not on the whole of it.
    await field(page, '输入一条观众评论').fill('请问这个多少钱')
    await button(page, '测试').click()
    await expect(text(page, '将由「价格咨询」回复')).toBeVisible()
    await expect(text(page, '命中关键词：#多少钱')).toBeVisible()
    await shot(page, 'reply-tester')
    // This keyword was removed in the edit, so getting no answer shows that the tester works with
    // the rule as last saved.
    await field(page, '输入一条观众评论').fill('怎么买')
    await button(page, '测试').click()
    await expect(text(page, '没有规则会回复这条评论')).toBeVisible()
    await button(page, '关闭').click()
    await expect(shown(page.locator('.reply-tester'))).toHaveCount(0)

    // The delete option belongs to the swiped row, so the swipe has to come before the tap on it.
    await swipeLeft(page, shown(page.locator('.swipe-delete')).filter({ hasText: '价格咨询' }))
    await shown(page.locator('ion-item-option[aria-label="删除"]')).click()
    await expect(text(page, '确定要删除此内容?')).toBeVisible()
    await button(page, '确认').click()
    await expect(text(page, '暂无数据～')).toBeVisible()
    // The empty list on the screen is confirmed by the service, which must no longer hold the rule
    // either.
    expect((await api.get('/api/reply/list')).data).toEqual([])
  })

  test('a text with two prohibited words checked from the common functions, the result copied', async ({ page, context, seller }) => {
    // Reading the clipboard back from inside the page needs this permission, which the config does
    // not grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const api = await apiAs(seller)
    const sample = '全网最低价，销量第一'
    const verdict = await api.post<{ is_pass: number; list: { words: string }[] }>('/api/prohibited/checkWork', { content: sample })
    expect(verdict.data.is_pass).toBe(0)
    // The expected words come from the service, so the test depends on its word list only in that
    // the sample must yield at least two. Two are needed for the joining mark 、 to appear in the
    // result.
    const words = verdict.data.list.map((w) => w.words)
    expect(words.length, `prohibited words found in the sample: ${words.join(' ')}`).toBeGreaterThanOrEqual(2)

    await loginSeller(page, seller)
    await text(page, '更多').click()
    await settled(page)
    await text(page, '违禁词检测').click()
    await onPage(page, PROHIBITED)
    await field(page, '请输入检测文案素材').fill(sample)
    await button(page, '立即检测').click()
    await expect(text(page, '提示信息')).toBeVisible()
    await shot(page, 'prohibited-notice')
    // The notice has to be confirmed before the result is read and copied.
    await button(page, '确定').click()
    const result = shown(page.getByLabel('检测结果'))
    await expect(result).toHaveValue(words.join('、'))
    await expect(text(page, '未通过，检测到违禁词')).toBeVisible()
    await shot(page, 'prohibited-result')

    await button(page, '复制结果').click()
    await expect(text(page, '复制成功！')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(words.join('、'))
    await expect(page).toHaveURL((url) => url.pathname === PROHIBITED)
  })
})
