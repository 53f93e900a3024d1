import type { Locator, Page } from '@playwright/test'
import {
  apiAs,
  apiWithToken,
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
} from './helpers'

const MY_SCRIPTS = '/pages/subpages/user_template/user_template'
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
  const logins = await apiWithToken(null).get<{ bind_type: string; status: string; scan_url: string }[]>('/sandbox/api/logins', {
    mobile: seller.mobile,
  })
  const login = logins.data.find((l) => l.bind_type === 'douyin' && l.status !== 'expired')
  if (!login) throw new Error('the sandbox lists no open Douyin login')
  const scanPage = await (await fetch(login.scan_url)).text()
  const csrf = /name="csrf" value="([^"]+)"/.exec(scanPage)?.[1]
  if (!csrf) throw new Error('the scan page has no form secret')
  const form = new URLSearchParams({ csrf, action: 'confirm', account_name: '沙箱团购号' })
  const confirmed = await fetch(login.scan_url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
    redirect: 'manual',
  })
  expect(confirmed.status, 'the scan page took the confirmation').toBeLessThan(400)
  const state = await api.post('/api/live/checkDouYinStatus', { douyin_token: code.data.douyin_token })
  expect(state.data?.status).toBe('confirmed')
}

const titles = (page: Page) => shown(page.locator('.record-list-item__title')).allInnerTexts()

async function clipsOf(api: ApiClient, folderId: string): Promise<Clip[]> {
  const reply = await api.get<Clip[]>('/api/user/detailAudioContent', { id: folderId })
  expect(Number(reply.code)).toBe(1)
  return reply.data
}

/**
 * Waits until the last loading mask is gone. A seller's next step comes after the mask has faded;
 * a test's would come sooner and meet a mask still on its way out.
 */
async function noMask(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0)
}

async function uploadButton(page: Page): Promise<Locator> {
  await noMask(page)
  return shown(page.locator('.folder-audio__upload'))
}

/** Resolves once the hidden player has fetched an uploaded file, i.e. can measure it. */
function mediaFetched(page: Page): Promise<unknown> {
  return page.waitForResponse((r) => r.request().resourceType() === 'media' && r.request().method() === 'GET')
}

/** Uploads a tone of `seconds` through the upload button and names it. */
async function uploadClip(page: Page, seconds: number, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  const measured = mediaFetched(page)
  await (await uploadButton(page)).click()
  await (await chooser).setFiles(makeWav({ seconds, freq: 330 + seconds * 110 }))
  await expect(text(page, '编辑名称')).toBeVisible()
  // The player measures the length while the seller types; wait for it so the row shows it.
  await measured
  await noMask(page)
  await shown(page.locator('.start-live-popup__box')).fill(name)
  await button(page, '确定').click()
  await expect(text(page, '编辑名称')).toHaveCount(0)
  await expect(shown(page.locator('.record-list-item__title').getByText(name, { exact: true }))).toBeVisible()
}

/** Presses on `row`, holds, and drags it to the top edge of `target`. */
async function dragTo(page: Page, row: Locator, target: Locator): Promise<void> {
  const from = await row.boundingBox()
  const to = await target.boundingBox()
  if (!from || !to) throw new Error('rows are not on screen')
  const x = from.x + from.width / 2
  await page.mouse.move(x, from.y + from.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(400)
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    const y = from.y + from.height / 2 + ((to.y + 4 - (from.y + from.height / 2)) * i) / steps
    await page.mouse.move(x, y)
    await page.waitForTimeout(30)
  }
  await page.mouse.up()
  await page.waitForTimeout(400)
}

/** Swipes a row to the left until its delete button shows. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // A loading mask still fading out would take the touches.
  await expect(page.locator('ion-loading')).toHaveCount(0)
  const box = await row.boundingBox()
  if (!box) throw new Error('row is not on screen')
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 20, y)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(box.x + box.width - 20 - i * 22, y)
    await page.waitForTimeout(20)
  }
  await page.mouse.up()
  await expect
    .poll(() => row.evaluate((el) => (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount()))
    .toBeGreaterThan(0)
}

test.describe('live material', () => {
  test('folders, a product per folder, uploaded clips in a new order, and a product on two clips', async ({ page }) => {
    test.setTimeout(180_000)
    const seller = await registerSeller(page)
    const api = await apiAs(seller)
    await bindDouyin(seller, api)
    const goods = await api.get<Product[]>('/api/live/getLiveRoomGoods')
    expect(goods.data.length).toBeGreaterThan(1)
    const [firstProduct, secondProduct] = goods.data

    // A library script copied with "添加" lands in My scripts.
    await tab(page, '话术').click()
    await onPage(page, '/pages/templata/templata')
    await shown(page.locator('.script-card__add')).first().click()
    await onPage(page, MY_SCRIPTS)
    const scripts = await api.get<{ id: number; title: string }[]>('/api/discourse/myDiscourse')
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
    await shot(page, 'material-folder-with-product')

    // The folder's audio: three uploaded tones, each measured and named.
    await text(page, '开场暖场').click()
    await onPage(page, FOLDER_AUDIO)
    const folderId = new URL(page.url()).searchParams.get('id') ?? ''
    expect(folderId).not.toBe('')
    await expect(text(page, '暂无文件夹音频～')).toBeVisible()

    // An empty name is refused and the pop-up stays.
    const chooser = page.waitForEvent('filechooser')
    const measured = mediaFetched(page)
    await (await uploadButton(page)).click()
    await (await chooser).setFiles(makeWav({ seconds: 2, freq: 550 }))
    await expect(text(page, '编辑名称')).toBeVisible()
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
    expect((await clipsOf(api, folderId)).map((c) => c.audio_duration)).toEqual(['2.00', '3.00', '4.00'])
    await shot(page, 'material-folder-audio')

    // Reorder: drag the last clip to the top, then save.
    await noMask(page)
    await text(page, '调整音频顺序').click()
    await expect(text(page, '长按移动即可改变音频顺序')).toBeVisible()
    const rows = shown(page.locator('.drag-sort-list__row'))
    await dragTo(page, rows.nth(2), rows.nth(0))
    expect(await titles(page)).toEqual(['下单引导', '欢迎语', '产品介绍'])
    await shot(page, 'material-reorder')
    await button(page, '完成').click()
    await expect(text(page, '调整音频顺序')).toBeVisible()
    expect(await titles(page)).toEqual(['下单引导', '欢迎语', '产品介绍'])
    expect((await clipsOf(api, folderId)).map((c) => c.title)).toEqual(['下单引导', '欢迎语', '产品介绍'])

    // Delete the middle clip.
    await swipeLeft(page, shown(page.locator('.swipe-delete')).nth(1))
    await page.waitForTimeout(300)
    await shot(page, 'material-swipe-open')
    await shown(page.locator('ion-item-option[aria-label="删除"]')).click()
    await expect(text(page, '确定要删除此音频?')).toBeVisible()
    await shot(page, 'material-delete-clip')
    await button(page, '确认').click()
    await expect.poll(() => titles(page)).toEqual(['下单引导', '产品介绍'])

    // The second product on both remaining clips, on the per-clip screen opened by route.
    const query = new URLSearchParams({ id: folderId, commodityId: secondProduct.groupon_id, goods_type: '0' })
    await page.goto(`${CLIP_GOODS}?${query}`)
    await onPage(page, CLIP_GOODS)
    await expect(shown(page.locator('.clip-goods__product').getByText('未关联商品'))).toHaveCount(2)
    const boxes = shown(page.getByRole('checkbox'))
    await expect(boxes).toHaveCount(3)
    await boxes.nth(1).click()
    await expect(boxes.nth(0)).toHaveAttribute('aria-checked', 'false')
    await boxes.nth(2).click()
    await expect(boxes.nth(0)).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'material-clip-products')
    await noMask(page)
    await button(page, '保存').click()
    await expect(text(page, '保存成功！')).toBeVisible()
    await expect.poll(async () => (await clipsOf(api, folderId)).map((c) => String(c.goods.groupon_id))).toEqual([
      String(secondProduct.groupon_id),
      String(secondProduct.groupon_id),
    ])
    await settled(page)
  })
})
