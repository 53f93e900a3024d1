/*
 * Drives a seller's material screens end to end: script folders with their products and clips, the
 * script library with its search, and the editor, including the splitting of a pasted script. Each
 * test registers its own seller, so lists start empty and exact counts hold. The first two tests
 * also open an API client for that seller, to fetch the expected values or to check what the
 * service stored after an action on screen. Clips are generated tones of a known length sent
 * through the page's file chooser, so the lengths shown can be compared exactly.
 */
import type { Locator, Page } from '@playwright/test'
import {
  apiAs,
  apiWithToken,
  back,
  button,
  expect,
  makeWav,
  onPage,
  registerSeller,
  settled,
  shot,
  shown,
  tab,
  test,
  text,
  type ApiClient,
  type Seller,
  noMask,
  swipeLeft,
} from './helpers'

const LIBRARY = '/pages/templata/templata'
const SEARCH = '/pages/subpages/tem_search/tem_search'
const SEARCH_RESULTS = '/pages/subpages/tem_search_list/tem_search_list'
const MY_SCRIPTS = '/pages/subpages/user_template/user_template'
const EDITOR = '/pages/subpages/live_edit/live_edit'
const DIR_LIST = '/pages/subpages/dir_list/dir_list'
const FOLDER_AUDIO = '/pages/subpages/user_live_file_detail/user_live_file_detail'
const CLIP_GOODS = '/pages/subpages/user_live_file_detail_commodity/user_live_file_detail_commodity'

interface Product {
  groupon_id: string
  goods_name: string
}

interface Clip {
  id: number
  title: string
  /**
   * The length in seconds as text with two decimals: a 2 s tone gives "2.00".
   */
  audio_duration: string
  goods: { groupon_id: string }
}

/**
 * Binds the seller's Douyin account in the sandbox the way a phone would: ask for a login code,
 * open its scan page and confirm there.
 */
async function bindDouyin(seller: Seller, api: ApiClient): Promise<void> {
  const code = await api.post('/api/live/getQrcode')
  expect(Number(code.code), `login code refused: ${code.msg}`).toBe(1)
  // The list of logins is asked for without a seller token and narrowed by the mobile number
  // instead.
  const logins = await apiWithToken(null).get<{ bind_type: string; status: string; scan_url: string }[]>('/sandbox/api/logins', {
    mobile: seller.mobile,
  })
  // Expired logins are passed over, so the scan page opened next belongs to a login that can still
  // be confirmed.
  const login = logins.data.find((l) => l.bind_type === 'douyin' && l.status !== 'expired')
  if (!login) throw new Error('the sandbox lists no open Douyin login')
  const scanPage = await (await fetch(login.scan_url)).text()
  // The form secret is read out of the page's HTML, because the confirmation below has to send it
  // back with the form.
  const csrf = /name="csrf" value="([^"]+)"/.exec(scanPage)?.[1]
  if (!csrf) throw new Error('the scan page has no form secret')
  const form = new URLSearchParams({ csrf, action: 'confirm', account_name: '沙箱团购号' })
  // With manual redirects the status is that of the POST itself. A redirect counts as accepted,
  // being below 400; if it were followed, the status would be that of the page it leads to.
  const confirmed = await fetch(login.scan_url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
    redirect: 'manual',
  })
  expect(confirmed.status, 'the scan page took the confirmation').toBeLessThan(400)
  // Asks with the token handed out by the first call, so the answer is about this very login.
  const state = await api.post('/api/live/checkDouYinStatus', { douyin_token: code.data.douyin_token })
  expect(state.data?.status).toBe('confirmed')
}

/**
 * Reads the titles as they are at this moment, without waiting for any. A caller has to wait for
 * the screen first or call this inside a poll.
 */
const titles = (page: Page) => shown(page.locator('.record-list-item__title')).allInnerTexts()

/**
 * Returns the clips in the order the service gives them, which the reorder check relies on.
 */
async function clipsOf(api: ApiClient, folderId: string): Promise<Clip[]> {
  const reply = await api.get<Clip[]>('/api/user/detailAudioContent', { id: folderId })
  expect(Number(reply.code)).toBe(1)
  return reply.data
}

async function uploadButton(page: Page): Promise<Locator> {
  await noMask(page)
  return shown(page.locator('.folder-audio__upload'))
}

/** Resolves once the hidden player has fetched an uploaded file, i.e. can measure it. */
function mediaFetched(page: Page): Promise<unknown> {
  // Sees only responses that arrive after the call, so it has to be called before the upload
  // starts and awaited later.
  return page.waitForResponse((r) => r.request().resourceType() === 'media' && r.request().method() === 'GET')
}

/** Uploads a tone of `seconds` through the upload button and names it. */
async function uploadClip(page: Page, seconds: number, name: string): Promise<void> {
  // Both waits are set up before the click and awaited after it. Set up later, they could miss an
  // event that had already fired.
  const chooser = page.waitForEvent('filechooser')
  const measured = mediaFetched(page)
  await (await uploadButton(page)).click()
  // The pitch follows from the length, so clips differ in sound as well: 3 s gives 660 Hz and 4 s
  // gives 770 Hz.
  await (await chooser).setFiles(makeWav({ seconds, freq: 330 + seconds * 110 }))
  await expect(text(page, '编辑名称')).toBeVisible()
  // The player measures the length while the seller types; wait for it so the row shows it.
  await measured
  await noMask(page)
  await shown(page.locator('.start-live-popup__box')).fill(name)
  await button(page, '确定').click()
  await expect(text(page, '编辑名称')).toHaveCount(0)
  // The exact match keeps a longer title that merely contains this name from passing as the new
  // row.
  await expect(shown(page.locator('.record-list-item__title').getByText(name, { exact: true }))).toBeVisible()
}

/** Presses on `row`, holds past the long press that picks it up, and drags it to the top edge of `target`. */
async function dragTo(page: Page, row: Locator, target: Locator): Promise<void> {
  // Both boxes are measured before the mouse goes down, as rows may shift during the drag. A row
  // that isn't visible has no box, and the helper then throws.
  const from = await row.boundingBox()
  const to = await target.boundingBox()
  if (!from || !to) throw new Error('rows are not on screen')
  // The pointer stays in the middle of the row horizontally, so the gesture is purely vertical and
  // can't turn into the sideways swipe that opens the delete button.
  const x = from.x + from.width / 2
  await page.mouse.move(x, from.y + from.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    // Moves in equal steps from the row's middle to 4 px below the target's top edge. With a row
    // at 300, 60 high, and a target at 100, it goes from 330 to 104: step 6 is at 217 and step 12
    // at 104.
    const y = from.y + from.height / 2 + ((to.y + 4 - (from.y + from.height / 2)) * i) / steps
    await page.mouse.move(x, y)
    await page.waitForTimeout(30)
  }
  await page.mouse.up()
  // Leaves time for the rows to settle, because callers read the titles right after this without
  // retrying.
  await page.waitForTimeout(400)
}

test.describe('live material', () => {
  test('folders, a product per folder, uploaded clips in a new order, and a product on two clips', async ({ page }) => {
    test.setTimeout(180_000)
    const seller = await registerSeller(page)
    const api = await apiAs(seller)
    await bindDouyin(seller, api)
    const goods = await api.get<Product[]>('/api/live/getLiveRoomGoods')
    expect(goods.data.length).toBeGreaterThan(1)
    // Two different products are needed: the first is tied to the folder, the second later to its
    // clips. The check above makes sure there are at least two.
    const [firstProduct, secondProduct] = goods.data

    // A library script copied with "添加" lands in My scripts.
    await tab(page, '话术').click()
    await onPage(page, '/pages/templata/templata')
    await shown(page.locator('.script-card__add')).first().click()
    await onPage(page, MY_SCRIPTS)
    const scripts = await api.get<{ id: number; title: string }[]>('/api/discourse/myDiscourse')
    // The seller is new, so the copied script must be the only one. Its title is read from the
    // service, as the test doesn't know which script stood first in the library.
    expect(scripts.data).toHaveLength(1)
    await text(page, scripts.data[0].title).click()
    await onPage(page, DIR_LIST)
    await expect(text(page, '暂无话术文件夹～')).toBeVisible()
    await shot(page, 'material-folders-empty')

    // A new folder: a blank title is refused, then it is created.
    await button(page, '新建文件夹').click()
    await button(page, '立即创建').click()
    await expect(text(page, '文件夹标题不能为空')).toBeVisible()
    await shown(page.getByPlaceholder('请输入标题')).fill('开场暖场')
    await shown(page.getByPlaceholder('请输入备注')).fill('欢迎进入直播间')
    await shot(page, 'material-new-folder')
    await button(page, '立即创建').click()
    await expect(text(page, '开场暖场')).toBeVisible()
    await expect(text(page, '请关联商品')).toBeVisible()

    // Tie a sandbox product to the folder.
    await text(page, '请关联商品').click()
    await expect(text(page, firstProduct.goods_name)).toBeVisible()
    await shot(page, 'material-select-commodity')
    await text(page, firstProduct.goods_name).click()
    await expect(shown(page.locator('.dir-card__goods-name'))).toHaveText(firstProduct.goods_name)
    await noMask(page)
    await shot(page, 'material-folder-with-product')

    // The folder's audio: three uploaded tones, each measured and named.
    await text(page, '开场暖场').click()
    await onPage(page, FOLDER_AUDIO)
    // The folder's id is taken from the address and used for the API checks and the per-clip
    // screen. A missing parameter becomes an empty string, which the next line turns into a
    // failure at this point.
    const folderId = new URL(page.url()).searchParams.get('id') ?? ''
    expect(folderId).not.toBe('')
    await expect(text(page, '暂无文件夹音频～')).toBeVisible()

    // An empty name is refused and the pop-up stays.
    const chooser = page.waitForEvent('filechooser')
    const measured = mediaFetched(page)
    await (await uploadButton(page)).click()
    await (await chooser).setFiles(makeWav({ seconds: 2, freq: 550 }))
    await expect(text(page, '编辑名称')).toBeVisible()
    // Confirms with nothing typed. The same pop-up is then filled in and confirmed again, with no
    // second upload in between.
    await button(page, '确定').click()
    await expect(text(page, '内容不能为空')).toBeVisible()
    await shot(page, 'material-name-clip')
    await measured
    await noMask(page)
    await shown(page.locator('.start-live-popup__box')).fill('欢迎语')
    await button(page, '确定').click()
    await expect(shown(page.locator('.record-list-item__title').getByText('欢迎语', { exact: true }))).toBeVisible()
    await expect(shown(page.getByText('时长: 2.00'))).toBeVisible()

    await uploadClip(page, 3, '产品介绍')
    await uploadClip(page, 4, '下单引导')
    expect(await titles(page)).toEqual(['欢迎语', '产品介绍', '下单引导'])
    // The service must have stored the measured lengths in upload order, from tones of 2, 3 and 4
    // s.
    expect((await clipsOf(api, folderId)).map((c) => c.audio_duration)).toEqual(['2.00', '3.00', '4.00'])
    await shot(page, 'material-folder-audio')

    // A text file named .mp3 uploads, but the service refuses it as a clip and says why.
    const fakeChooser = page.waitForEvent('filechooser')
    // uploadClip doesn't fit here: it ends by waiting for the new row, which a refused clip
    // doesn't get.
    await (await uploadButton(page)).click()
    await (await fakeChooser).setFiles({ name: 'fake.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('not a sound at all') })
    await expect(text(page, '编辑名称')).toBeVisible()
    await noMask(page)
    await shown(page.locator('.start-live-popup__box')).fill('假音频')
    await button(page, '确定').click()
    await expect(text(page, '文件内容不是有效的音频，请重新上传')).toBeVisible()
    await noMask(page)
    // Unchanged titles show that the refused file left no row behind.
    expect(await titles(page)).toEqual(['欢迎语', '产品介绍', '下单引导'])

    // Reorder: drag the last clip to the top, then save.
    await noMask(page)
    await text(page, '调整音频顺序').click()
    await expect(text(page, '长按移动即可改变音频顺序')).toBeVisible()
    const rows = shown(page.locator('.drag-sort-list__row'))
    // Moves the third row to the first place and pushes the other two down by one: A, B, C becomes
    // C, A, B.
    await dragTo(page, rows.nth(2), rows.nth(0))
    expect(await titles(page)).toEqual(['下单引导', '欢迎语', '产品介绍'])
    await shot(page, 'material-reorder')
    await button(page, '完成').click()
    await expect(text(page, '调整音频顺序')).toBeVisible()
    expect(await titles(page)).toEqual(['下单引导', '欢迎语', '产品介绍'])
    // The screen alone could be showing its own local order; this reads the order back from the
    // service after the save.
    expect((await clipsOf(api, folderId)).map((c) => c.title)).toEqual(['下单引导', '欢迎语', '产品介绍'])

    // Delete the middle clip.
    await swipeLeft(page, shown(page.locator('.swipe-delete')).nth(1))
    await page.waitForTimeout(300)
    await shot(page, 'material-swipe-open')
    await shown(page.locator('ion-item-option[aria-label="删除"]')).click()
    await expect(text(page, '确定要删除此音频?')).toBeVisible()
    await shot(page, 'material-delete-clip')
    await button(page, '确认').click()
    // Polled, because the row goes away some time after the confirmation and titles() doesn't
    // wait.
    await expect.poll(() => titles(page)).toEqual(['下单引导', '产品介绍'])

    // The second product on both remaining clips, on the per-clip screen opened by route.
    const query = new URLSearchParams({ id: folderId, commodityId: secondProduct.groupon_id, goods_type: '0' })
    await page.goto(`${CLIP_GOODS}?${query}`)
    await onPage(page, CLIP_GOODS)
    await expect(shown(page.locator('.clip-goods__product').getByText('未关联商品'))).toHaveCount(2)
    const boxes = shown(page.getByRole('checkbox'))
    // Two clips give three checkboxes: the first one stands for all, the other two for one clip
    // each.
    await expect(boxes).toHaveCount(3)
    await boxes.nth(1).click()
    await expect(boxes.nth(0)).toHaveAttribute('aria-checked', 'false')
    await boxes.nth(2).click()
    // The box for all was still off after one clip and turns on by itself once both are ticked,
    // though it was never clicked.
    await expect(boxes.nth(0)).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'material-clip-products')
    await noMask(page)
    await button(page, '保存').click()
    await expect(text(page, '保存成功！')).toBeVisible()
    // Ids are compared as text on both sides, so a number and a string with the same digits count
    // as equal. The poll allows for the time the save needs.
    await expect
      .poll(async () => (await clipsOf(api, folderId)).map((c) => String(c.goods.groupon_id)))
      .toEqual([String(secondProduct.groupon_id), String(secondProduct.groupon_id)])
    await settled(page)
  })

  test('the library by category and by search, My scripts and the editor', async ({ page }) => {
    test.setTimeout(120_000)
    const seller = await registerSeller(page)
    const api = await apiAs(seller)
    const categories = await api.get<{ id: number; name: string }[]>('/api/discourse/discourseCate')
    expect(categories.data.length).toBeGreaterThan(1)
    const [first, second] = categories.data
    // Fetches the first 8 entries of each category, which are then the exact titles, in order,
    // that the screen must show.
    const firstPage = await api.get<{ title: string }[]>('/api/discourse/discourseList', { cate_id: first.id, limit: 8, page: 1 })
    const secondPage = await api.get<{ title: string }[]>('/api/discourse/discourseList', { cate_id: second.id, limit: 8, page: 1 })

    // The first category is active and shows its first page; the bottom asks for the next one.
    await tab(page, '话术').click()
    await onPage(page, LIBRARY)
    await noMask(page)
    // A function and not a stored list, so that each round of a poll reads the cards again.
    const cardTitles = () => shown(page.locator('.script-card__title')).allInnerTexts()
    await expect.poll(cardTitles).toEqual(firstPage.data.map((e) => e.title))
    await shot(page, 'scripts-library')
    // The list scrolls inside ion-content and not with the window, so the element's own method is
    // called. A duration of 0 jumps there without an animation.
    await shown(page.locator('ion-content.library')).evaluate((el) =>
      (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    )
    await expect(text(page, '没有更多了~')).toBeVisible()
    // The same titles as before show that asking for a further page neither repeated nor dropped
    // any entry.
    await expect.poll(cardTitles).toEqual(firstPage.data.map((e) => e.title))

    // Another category replaces the list.
    await shown(page.locator('.category-row__item').getByText(second.name, { exact: true })).click()
    await noMask(page)
    await expect.poll(cardTitles).toEqual(secondPage.data.map((e) => e.title))

    // Search: an empty word is refused, a word from a title finds it, a word from nowhere finds nothing.
    await shown(page.getByRole('button', { name: '搜索' })).click()
    await onPage(page, SEARCH)
    await button(page, '搜索').click()
    await expect(text(page, '搜索词不能为空')).toBeVisible()
    // Two characters from the start of a title that is known to exist, so the search must find at
    // least one script.
    const word = secondPage.data[0].title.slice(0, 2)
    await shown(page.getByPlaceholder('请输入话术标题')).fill(word)
    await button(page, '搜索').click()
    await onPage(page, SEARCH_RESULTS)
    await expect.poll(async () => (await cardTitles()).length).toBeGreaterThan(0)
    // Having results isn't enough: a search that ignored the word would also fill the list, so
    // every title must contain it.
    for (const title of await cardTitles()) expect(title).toContain(word)
    await shot(page, 'scripts-search-results')
    await back(page)
    await onPage(page, SEARCH)
    // The word just searched is in the seller's history, which the screen offers again.
    await expect(shown(page.locator('.search__word').getByText(word, { exact: true }))).toBeVisible()
    await shot(page, 'scripts-search')
    await shown(page.getByPlaceholder('请输入话术标题')).fill('没有这个话术标题')
    await button(page, '搜索').click()
    await onPage(page, SEARCH_RESULTS)
    await expect(text(page, '暂无话术')).toBeVisible()

    // My scripts: empty at first; the plus button opens the editor, whose title stops at 20.
    await page.goto(MY_SCRIPTS)
    await onPage(page, MY_SCRIPTS)
    await expect(text(page, '暂无数据～')).toBeVisible()
    await shot(page, 'scripts-mine-empty')
    await shown(page.getByRole('button', { name: '创建话术' })).click()
    await onPage(page, EDITOR)
    const title = shown(page.getByPlaceholder('请输入标题,字数20个以内'))
    // Types 21 characters. The last one, 多, has to be cut off, which leaves the 20 that the next
    // line expects.
    await title.fill('一二三四五六七八九十一二三四五六七八九十多')
    await expect(title).toHaveValue('一二三四五六七八九十一二三四五六七八九十')
    await shown(page.getByPlaceholder('请输入内容')).fill('欢迎来到直播间，今天的福利已经准备好了。\n点点关注不迷路。')
    await shot(page, 'scripts-editor')
    await button(page, '保存').click()
    await onPage(page, MY_SCRIPTS)
    await expect(shown(page.locator('.script-row__title'))).toHaveText(['一二三四五六七八九十一二三四五六七八九十'])
    // The count includes punctuation but not the line break: the first line has 20 characters and
    // the second 8, which makes 28.
    await expect(text(page, '约: 28字')).toBeVisible()
    await shot(page, 'scripts-mine')
    await swipeLeft(page, shown(page.locator('.my-scripts__row')).first())
    // Lets the swiped row come to rest before the picture is taken and the delete button is
    // pressed.
    await page.waitForTimeout(300)
    await shot(page, 'scripts-mine-swipe')
    await shown(page.locator('ion-item-option[aria-label="删除"]')).click()
    await expect(text(page, '确定要删除此话术？')).toBeVisible()
    await button(page, '确定').click()
    await expect(text(page, '暂无数据～')).toBeVisible()
  })

  test('a whole pasted script becomes the script and its folders, adjusted before saving', async ({ page }) => {
    // No API client is needed here, as the result is checked on the folder screen itself.
    await registerSeller(page)
    await page.goto(EDITOR)
    await onPage(page, EDITOR)
    await shown(page.getByPlaceholder('请输入标题,字数20个以内')).fill('橙子专场')
    await button(page, '粘贴整篇话术').click()
    const sheet = shown(page.locator('.script-split'))
    // Three headings in 【】 give three folders. The text in the brackets becomes the folder name
    // and the lines below it the folder text, here two lines, two lines and one.
    await sheet
      .getByLabel('整篇话术')
      .fill(
        '【开场】\n欢迎来到直播间！\n点点关注不迷路。\n\n【产品介绍】\n这款橙子皮薄多汁。\n现在下单还送一斤。\n\n【逼单】\n库存不多了，抓紧下单。',
      )
    await sheet.getByRole('button', { name: '拆分预览' }).click()
    await expect(sheet.getByText('拆分预览（3个文件夹）')).toBeVisible()
    const names = sheet.getByLabel('文件夹名称')
    await expect(names).toHaveCount(3)
    await expect(names.nth(1)).toHaveValue('产品介绍')
    // The last line of the product part belongs to the close: the boundary moves up by one.
    await sheet.locator('.script-split__seam').nth(1).getByRole('button', { name: '分界上移' }).click()
    // The moved line now comes first in the third folder, before the line that was already there,
    // so the order of the script is kept.
    await expect(sheet.locator('.script-split__body').nth(2)).toHaveText('现在下单还送一斤。\n库存不多了，抓紧下单。')
    await names.nth(2).fill('促单')
    // Leaving the field finishes the edit of the name before the save is pressed.
    await names.nth(2).blur()
    await shot(page, 'scripts-split-preview')
    await sheet.getByRole('button', { name: '保存话术和文件夹' }).click()
    // Saving a split script leads on to its folders, whereas the plain save in the editor goes
    // back to the list of scripts.
    await onPage(page, DIR_LIST)
    // The names must be in the order of the pasted text, with the third one as renamed in the
    // preview and not as in its heading.
    await expect(shown(page.locator('.dir-card__title'))).toHaveText(['开场', '产品介绍', '促单'])
    await shot(page, 'scripts-split-folders')
  })
})
