/*
 * Checks the pages that carry content: the course catalogue with its details, the tutorial, the
 * message tab and the help desk. The course tests need no login and lean on the content the
 * service comes with, so their counts and titles change with it: ten courses in 直播入门, four in 话术技巧
 * and three in 流量运营, handed out in pages of eight. The message tests cover both sides of the
 * login; the second reads the unread state through the API first and then follows it through the
 * tab.
 */
import { apiAs, back, expect, field, onPage, openAs, settled, shot, shown, test, text } from './helpers'

const CATALOGUE = '/pages/subpages/used_course/index'
const DETAIL = '/pages/subpages/used_course/detail'
const TUTORIAL = '/pages/subpages/user_course/user_course'
const MESSAGE_TAB = '/pages/message/message'
const MESSAGE_LIST = '/pages/subpages/message_list/message_list'
const HELP_DESK = '/pages/subpages/customer_service/customer_service'

const cards = (page: import('@playwright/test').Page) => shown(page.locator('.course-card'))

test.describe('courses', () => {
  test('pages through a category, opens a course and a recommendation, and comes back to the catalogue', async ({ page }) => {
    await page.goto(CATALOGUE)
    await onPage(page, CATALOGUE)
    await expect(shown(page.getByRole('tab', { name: '直播入门' }))).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page)).toHaveCount(8)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await shot(page, 'course-catalogue')

    // The rest of the category comes with the bottom; after it, each arrival says there is no more.
    await shown(page.locator('.course-card').last()).scrollIntoViewIfNeeded()
    // The second page adds the remaining two to the first eight. Only a further arrival at the
    // bottom brings the notice that there is no more.
    await expect(cards(page)).toHaveCount(10)
    await shown(page.locator('.course-card').last()).scrollIntoViewIfNeeded()
    await expect(text(page, '没有更多了~')).toBeVisible()

    await shown(page.getByRole('tab', { name: '话术技巧' })).click()
    // A tab change replaces the cards instead of adding to them: 4 here, not 14. Going back to the
    // first tab shows 8, not the 10 reached before, so paging starts again from the first page.
    await expect(cards(page)).toHaveCount(4)
    await expect(text(page, '开场三十秒留住观众')).toBeVisible()
    await shown(page.getByRole('tab', { name: '直播入门' })).click()
    await expect(cards(page)).toHaveCount(8)

    await text(page, '第一次开播前要准备什么').click()
    await expect(page).toHaveURL(new RegExp(`${DETAIL}\\?id=\\d+$`))
    await settled(page)
    // A recommendation opens the same path with another id, so only the full address tells the two
    // details apart.
    const firstUrl = page.url()
    const player = shown(page.getByTestId('course-player'))
    await expect(player).toBeVisible()
    await expect(player.locator('video')).toHaveAttribute('poster', /\/static\/courses\/qnlo_course_first-live_cover\.svg$/)
    await expect(text(page, '推荐课程')).toBeVisible()
    await expect(shown(page.locator('.course__count'))).toHaveText(/^\d+人观看$/)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await shot(page, 'course-detail')

    // A recommendation replaces the detail, so back leads to the catalogue.
    await shown(page.locator('.course__grid .course-card')).filter({ hasText: '写出你的第一份直播话术' }).click()
    // Waits for the address to change first; settled alone could be satisfied by the detail that
    // is still showing.
    await expect(page).not.toHaveURL(firstUrl)
    await settled(page)
    await expect(shown(page.locator('.course__title'))).toHaveText('写出你的第一份直播话术')
    await back(page)
    await onPage(page, CATALOGUE)
    // The catalogue kept its grid (the bottom may have brought in the next page meanwhile).
    await expect(shown(page.getByRole('tab', { name: '直播入门' }))).toHaveAttribute('aria-selected', 'true')
    await expect(text(page, '第一次开播前要准备什么')).toBeVisible()
  })

  test('a category that fits on the screen says there is no more when pushed past its end, every time', async ({ page }) => {
    await page.goto(CATALOGUE)
    await onPage(page, CATALOGUE)
    await shown(page.getByRole('tab', { name: '流量运营' })).click()
    await expect(cards(page)).toHaveCount(3)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    // Listening starts once the first page has loaded, so the list holds only the page numbers
    // asked for by the gestures below.
    const asked: string[] = []
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (url.pathname === '/api/course/list') asked.push(url.searchParams.get('page') ?? '')
    })

    // A finger swipe up on a list that cannot scroll, then a wheel turn.
    const touch = await page.context().newCDPSession(page)
    // The browser's touch command takes the fingers still on the screen, so touchEnd is sent
    // without a point and y is left out.
    const swipe = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      touch.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] })
    // The finger travels from 600 up to 420 in three moves, 180 pixels in all. Together they must
    // count as one push past the end, not three.
    await swipe('touchStart', 600)
    for (const y of [560, 500, 420]) await swipe('touchMove', y)
    await swipe('touchEnd')
    await expect(text(page, '没有更多了~')).toBeVisible()
    // The first notice has to disappear before the wheel turns, or the last check would pass on
    // the old one.
    await expect(text(page, '没有更多了~')).toBeHidden()
    // A wheel turn goes to whatever is under the pointer, so the pointer is placed over the list
    // first.
    await page.mouse.move(200, 500)
    await page.mouse.wheel(0, 600)
    await expect(text(page, '没有更多了~')).toBeVisible()
    // One request for each push: the swipe asks for page 2, the wheel for page 3. A repeated
    // number, or a third entry from the several touch moves, would fail here.
    expect(asked).toEqual(['2', '3'])
  })

  test('shows the beginner’s tutorial with its video and illustrated text', async ({ page }) => {
    await page.goto(TUTORIAL)
    await onPage(page, TUTORIAL)
    await expect(text(page, '图文教程')).toBeVisible()
    await expect(shown(page.getByTestId('course-player'))).toBeVisible()
    const picture = shown(page.locator('.rich-text img')).first()
    // An image that failed to load also counts as complete, but its naturalWidth is 0. A width
    // above zero therefore shows that the picture really arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'course-tutorial')
  })
})

test.describe('messages', () => {
  test('logged out the tab asks for a login and sends no request', async ({ page }) => {
    // The listener is attached before the page opens, so requests made during loading are caught
    // too.
    const asked: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/message/')) asked.push(r.url())
    })
    await page.goto(MESSAGE_TAB)
    await onPage(page, MESSAGE_TAB)
    await expect(text(page, '登录后查看消息')).toBeVisible()
    await expect(text(page, '去登录')).toBeVisible()
    expect(asked).toEqual([])
  })

  test('reads a system message and the dot goes; asks the help desk', async ({ page, seller }) => {
    const api = await apiAs(seller)
    // The new seller must have something unread to begin with; without it, the missing dot at the
    // end would prove nothing.
    expect((await api.get('/api/message/list')).data.is_hav_ready).toBeGreaterThan(0)
    await openAs(page, seller, MESSAGE_TAB)
    await onPage(page, MESSAGE_TAB)
    const systemRow = shown(page.locator('.message-channel')).filter({ hasText: '系统消息' })
    await expect(systemRow.getByTestId('unread-dot')).toBeVisible()
    // Exactly one dot on the whole tab, so the other channels carry none.
    await expect(shown(page.getByTestId('unread-dot'))).toHaveCount(1)
    await shot(page, 'message-tab')

    await systemRow.click()
    await onPage(page, MESSAGE_LIST)
    await expect(text(page, '欢迎加入Quenlo')).toBeVisible()
    await shot(page, 'message-list')
    await back(page)
    await onPage(page, MESSAGE_TAB)
    // The tab is reached by going back, without a reload, so it has to take in the read state on
    // return.
    await expect(shown(page.getByTestId('unread-dot'))).toHaveCount(0)

    await shown(page.locator('.message-channel')).filter({ hasText: '在线客服' }).click()
    await onPage(page, HELP_DESK)
    await expect(text(page, '怎么绑定直播账号？')).toBeVisible()
    await text(page, '怎么绑定直播账号？').click()
    await expect(shown(page.locator('.chat-message__answer')).last()).toContainText('扫描二维码')

    const input = field(page, '请输入您的问题')
    await input.fill('人工客服')
    await input.press('Enter')
    await expect(text(page, '客服繁忙中')).toBeVisible()
    await expect(shown(page.locator('.chat-message__answer')).last()).toContainText('support@quenlo.app')
    // The field empties after sending; the next question is typed into the same one.
    await expect(input).toHaveValue('')
    await input.fill('你好')
    await input.press('Enter')
    // Three questions have been asked by now, but only two lists of suggestions are expected, so
    // an answer does not bring one each time.
    await expect(shown(page.locator('.chat-message__questions'))).toHaveCount(2)
    // The test does not scroll here, so the conversation must have moved to its newest entry by
    // itself.
    await expect(shown(page.locator('.chat-message__questions')).last()).toBeInViewport()
    await shot(page, 'help-desk')
  })
})
