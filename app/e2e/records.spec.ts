/*
 * Plays a whole sandbox broadcast from the seller's room page, then checks on the phone page that
 * the same events come back as one record card and as the figures behind it. The room page and the
 * phone page share only the seller's account, so what passes between them goes through the
 * service. The broadcast has to be ended before the record is read. A second test opens the same
 * list for a seller who has not broadcast.
 */
import type { Browser, Page } from '@playwright/test'
import { apiAs, back, bindDouyin, expect, onPage, openAs, settled, shot, shown, test, text } from './helpers'

const RECORDS = '/pages/subpages/live_record/live_record'
const DETAIL = '/pages/subpages/live_data_detail/live_data_detail'

/** The seller's room page in a tab of its own, found through the sandbox index by the account name. */
async function openRoom(browser: Browser, accountName: string): Promise<Page> {
  // A page made straight from the browser gets a context of its own, so the room shares no cookies
  // or storage with the phone page. The caller has to close it.
  const room = await browser.newPage()
  await room.goto('/sandbox/rooms')
  await room.locator('tr').filter({ hasText: accountName }).getByRole('link', { name: '进入直播间' }).click()
  await expect(room.getByRole('heading', { name: '模拟观众' })).toBeVisible()
  return room
}

/**
 * Performs one action under a viewer's name. Checking for an error element after the load makes a
 * refused action fail here, not later as a wrong figure.
 */
async function viewer(room: Page, name: string, pressing: string): Promise<void> {
  await room.getByLabel('模拟观众昵称').fill(name)
  await room.getByRole('button', { name: pressing, exact: true }).click()
  await room.waitForLoadState()
  await expect(room.locator('.error')).toHaveCount(0)
}

const cell = (page: Page, name: string) =>
  shown(page.locator('.live-record-card__cell').filter({ has: page.getByText(name, { exact: true }) })).locator('.live-record-card__value')
/**
 * The label is matched exactly because one can contain another: 成交金额 is also the end of 千次观看成交金额.
 */
const figure = (page: Page, name: string) =>
  shown(page.locator('.live-figure-card').filter({ has: page.getByText(name, { exact: true }) })).locator('.live-figure-card__value')

test.describe('live records and figures', () => {
  test('a sandbox broadcast with viewers, a card click and an order shows as a record with its figures', async ({
    browser,
    page,
    seller,
  }) => {
    // The mobile's last digits go into the name so that openRoom can pick this seller's row out of
    // the index.
    const accountName = `记录${seller.mobile.slice(-6)}`
    await bindDouyin(seller, await apiAs(seller), accountName)

    const room = await openRoom(browser, accountName)
    await room.getByRole('button', { name: '开始直播' }).click()
    await expect(room.locator('#live-badge')).toHaveText('直播中')
    await viewer(room, '甲', '观众进入')
    await viewer(room, '乙', '观众进入')
    await viewer(room, '甲', '关注主播')
    await viewer(room, '甲', '点击商品卡片')
    await viewer(room, '甲', '下单支付')
    // 乙 leaves before the end, so one viewer is still there when the broadcast stops and the peak
    // of 2 can't be mistaken for that last count.
    await viewer(room, '乙', '观众离开')
    await room.getByRole('button', { name: '结束直播' }).click()
    await expect(room.locator('#live-badge')).toHaveText('未开播')
    await expect(room.locator('tr').filter({ hasText: '9.90元' })).toHaveCount(1)
    await room.close()

    await openAs(page, seller, RECORDS)
    await onPage(page, RECORDS)
    // The list form demands exactly one title, and the pattern fixes only its beginning, so more
    // text may follow the name.
    await expect(shown(page.locator('.live-record-card__title'))).toHaveText([`${accountName}的直播`].map((t) => new RegExp(`^${t}`)))
    await expect(cell(page, '累计观看人数')).toHaveText('2人')
    await expect(cell(page, '新增粉丝')).toHaveText('1人')
    await expect(cell(page, '成交订单数')).toHaveText('1单')
    await expect(cell(page, '成交金额')).toHaveText('9.90元')
    await expect(shown(page.locator('.live-record-card__duration'))).toHaveText(/^时长 \d+秒$/)
    await expect(shown(page.locator('.live-trend'))).toBeVisible()
    // Kept from the card because the detail page must carry the same start time in its address and
    // show its first ten characters as the date.
    const startTime = (await shown(page.locator('.live-record-card__time')).innerText()).trim()
    await shot(page, 'records-list')

    await shown(page.locator('.live-record-card__head')).click()
    await onPage(page, DETAIL)
    const url = new URL(page.url())
    expect(url.searchParams.get('time')).toBe(startTime)
    await expect(text(page, '直播数据')).toBeVisible()
    await expect(shown(page.locator('.live-data__date'))).toHaveText(startTime.slice(0, 10))
    await expect(shown(page.locator('.live-figure-card'))).toHaveCount(13)
    await expect(figure(page, '累计观看人数')).toHaveText('2人')
    // A finished broadcast shows how many watched at once, not the nobody online after it.
    await expect(figure(page, '峰值在线')).toHaveText('2人')
    await expect(figure(page, '新增粉丝')).toHaveText('1人')
    // Of the two viewers only 甲 clicked the card: 1 / 2 = 50.0%. That one click led to one order:
    // 1 / 1 = 100.0%.
    await expect(figure(page, '商品点击率')).toHaveText('50.0%')
    await expect(figure(page, '点击成交转化率')).toHaveText('100.0%')
    await expect(figure(page, '成交订单数')).toHaveText('1单')
    await expect(figure(page, '成交金额')).toHaveText('9.90元')
    // One order of 9.90 over 2 views, scaled to a thousand: 9.90 / 2 × 1000 = 4950.00.
    await expect(figure(page, '千次观看成交金额')).toHaveText('4950.00元')
    await expect(shown(page.locator('.live-figure-card img'))).toHaveCount(10)
    // Below the figures, the course of the broadcast: two viewers at the peak and the order on the line.
    await expect(shown(page.locator('.live-chart svg'))).toHaveAttribute('aria-label', '峰值在线2人')
    await expect(shown(page.locator('.live-chart__order'))).toHaveCount(1)
    await shot(page, 'records-detail')
    await shown(page.locator('.live-chart')).scrollIntoViewIfNeeded()
    await shot(page, 'records-detail-chart')

    await back(page)
    await onPage(page, RECORDS)
    await expect(cell(page, '成交订单数')).toHaveText('1单')
  })

  test('a seller without broadcasts sees the empty state', async ({ page, seller }) => {
    await openAs(page, seller, RECORDS)
    await onPage(page, RECORDS)
    await settled(page)
    await expect(text(page, '暂无直播数据')).toBeVisible()
    await shot(page, 'records-empty')
  })
})
