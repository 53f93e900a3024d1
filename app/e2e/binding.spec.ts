/*
 * Drives the settings screen through binding and unbinding platform accounts by QR code, playing
 * both sides: one tab is the seller's app, the other the platform's scan page. The app has to show
 * a code before the sandbox can list it, so startBinding comes first, then scanAddress finds the
 * page and scan presses a button there. A row's title carries its state, switching between 绑定 and
 * 解绑, so the check after each step looks for the other title with the account name, or with an
 * empty value once unbound.
 */
import type { Browser, Page } from '@playwright/test'
import {
  apiWithToken,
  button,
  expect,
  field,
  openAs,
  onPage,
  shot,
  shown,
  smsOutbox,
  test,
  text,
  waitForSmsCode,
  type Seller,
} from './helpers'

const SETTINGS = '/pages/subpages/user_setting/user_setting'
type BindType = 'douyin' | 'ds' | 'wx'

interface LoginListing {
  mobile: string
  bind_type: BindType
  status: string
  scan_url: string
}

/** The scan page of the seller's newest open code of `type`, as the sandbox lists it. */
async function scanAddress(seller: Seller, type: BindType, not: string[] = []): Promise<string> {
  // Kept outside the poll because expect.poll only asserts and hands no value back; the last round
  // leaves the address here.
  let found = ''
  await expect
    .poll(async () => {
      const reply = await apiWithToken(null).get<LoginListing[]>('/sandbox/api/logins', { mobile: seller.mobile })
      // A scanned code still counts as open, since its login is not finished. Addresses in `not`
      // are skipped, so a caller can wait for a replacement code instead of getting the old one
      // again.
      const open = reply.data.find((l) => l.bind_type === type && ['waiting', 'scanned'].includes(l.status) && !not.includes(l.scan_url))
      found = open?.scan_url ?? ''
      return found
    })
    .not.toBe('')
  return found
}

/** Acts as the platform's app: opens the code's page in another tab and presses one of its buttons. */
async function scan(browser: Browser, address: string, pressing: string, accountName?: string): Promise<Page> {
  // The page is returned still open, because some flows press a further button on it; the caller
  // closes it.
  const phone = await browser.newPage()
  await phone.goto(address)
  // Left out when the pressed button ends no login, as with letting the code expire.
  if (accountName !== undefined) await phone.getByLabel('登录的账号名称').fill(accountName)
  await phone.getByRole('button', { name: pressing }).click()
  await phone.waitForLoadState()
  return phone
}

/**
 * The title must match exactly, so a row that has changed from 绑定 to 解绑 is no longer found under
 * its old title.
 */
const row = (page: Page, title: string) => shown(page.locator('.setting-row').filter({ has: page.getByText(title, { exact: true }) }))
const qrPicture = (page: Page) => shown(page.locator('.live-pic__picture'))

async function expectRow(page: Page, title: string, name: string) {
  await expect(row(page, title)).toHaveCount(1)
  await expect(row(page, title).locator('.setting-row__value')).toHaveText(name)
}

/** Taps the row of an unbound platform and waits for its QR code. */
async function startBinding(page: Page, title: string, scanWith: string) {
  await row(page, title).click()
  await expect(text(page, `打开${scanWith}扫一扫`)).toBeVisible()
  // A data URL in src means the picture itself has arrived, so a code exists by the time the
  // caller asks the sandbox for its address.
  await expect(qrPicture(page)).toHaveAttribute('src', /^data:image\//)
  await expect(text(page, '加载中...')).toHaveCount(0)
}

async function unbind(page: Page, title: string, question: string, after: string) {
  await row(page, title).click()
  await expect(text(page, '温馨提示')).toBeVisible()
  await expect(text(page, question)).toBeVisible()
  await button(page, '确定').click()
  await expect(text(page, '解绑成功')).toBeVisible()
  // The row must be back under its unbound title with no account name, which leaves it ready for
  // the next startBinding.
  await expectRow(page, after, '')
}

test.describe('platform binding on the settings screen', () => {
  test('binds and unbinds the three platforms by QR code, with both SMS verifications, and refreshes an expired code', async ({
    page,
    browser,
    seller,
  }) => {
    test.setTimeout(180_000)
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await openAs(page, seller, SETTINGS)
    await onPage(page, SETTINGS)
    await expectRow(page, '绑定团购直播', '')
    await expectRow(page, '绑定电商直播', '')
    await expectRow(page, '绑定视频号', '')
    await shot(page, 'binding-rows-unbound')

    // Douyin, confirmed straight away.
    await startBinding(page, '绑定团购直播', '抖音')
    await expect(text(page, '(请使用抖音后置摄像头扫码绑定)')).toBeVisible()
    await shot(page, 'binding-qr-douyin')
    // The inner call resolves first: it waits for the open code's address, and only then does the
    // second tab open it.
    const direct = await scan(browser, await scanAddress(seller, 'douyin'), '确认登录', '蓝小店团购')
    await expect(qrPicture(page)).toHaveCount(0)
    await expectRow(page, '解绑团购直播', '蓝小店团购')
    await direct.close()
    await unbind(page, '解绑团购直播', '解绑后需要重新扫码绑定团购直播', '绑定团购直播')

    // Douyin asks for verification: a code sent to the seller's phone.
    await startBinding(page, '绑定团购直播', '抖音')
    const byCode = await scan(browser, await scanAddress(seller, 'douyin'), '确认，但要求短信验证', '验证码团购号')
    await expect(text(page, '选择验证方法')).toBeVisible()
    await shot(page, 'binding-verify-ways')
    await text(page, '接收短信验证').click()
    await expect(shown(page.locator('.sms-popup__line'))).toContainText('收到的6位验证码')
    // Counted before the code is requested, so the wait below can tell the new message from those
    // already in the outbox.
    const seen = (await smsOutbox(seller.mobile)).length
    await button(page, '获取验证码').click()
    const code = await waitForSmsCode(seller.mobile, seen)
    await expect(button(page, '重新发送')).toBeVisible()
    await field(page, '请输入验证码').fill(code)
    await shot(page, 'binding-receive-sms')
    await button(page, '验证').click()
    await expectRow(page, '解绑团购直播', '验证码团购号')
    await byCode.close()
    await unbind(page, '解绑团购直播', '解绑后需要重新扫码绑定团购直播', '绑定团购直播')

    // Douyin asks for verification: the seller texts the platform.
    await startBinding(page, '绑定团购直播', '抖音')
    const bySms = await scan(browser, await scanAddress(seller, 'douyin'), '确认，但要求短信验证', '短信团购号')
    await text(page, '发送短信验证').click()
    await expect(shown(page.locator('.send-msg__box'))).toContainText('发送至：10690000888')
    await shown(page.getByRole('button', { name: '复制' })).click()
    await expect(text(page, '复制成功！')).toBeVisible()
    await shot(page, 'binding-send-sms')
    // The platform's side has to record the text message before the app reports it as sent, so
    // this press comes before 我已发送.
    await bySms.getByRole('button', { name: '标记短信已发送' }).click()
    await button(page, '我已发送').click()
    await expectRow(page, '解绑团购直播', '短信团购号')
    await bySms.close()

    // Baiying and Channels.
    await startBinding(page, '绑定电商直播', '抖音')
    const ds = await scan(browser, await scanAddress(seller, 'ds'), '确认登录', '百应好物')
    await expectRow(page, '解绑电商直播', '百应好物')
    await ds.close()
    await startBinding(page, '绑定视频号', '微信')
    await expect(text(page, '(请使用微信后置摄像头扫码绑定)')).toBeVisible()
    const wx = await scan(browser, await scanAddress(seller, 'wx'), '确认登录', '蓝视频')
    await expectRow(page, '解绑视频号', '蓝视频')
    await wx.close()
    await shot(page, 'binding-rows-bound')

    // Back on the screen later, the rows come from the service again.
    await page.reload()
    await onPage(page, SETTINGS)
    await expectRow(page, '解绑团购直播', '短信团购号')
    await expectRow(page, '解绑电商直播', '百应好物')
    await expectRow(page, '解绑视频号', '蓝视频')

    // An expired code is replaced on its own; a long press saves the picture.
    await unbind(page, '解绑视频号', '解绑后需要重新扫码绑定视频号', '绑定视频号')
    await startBinding(page, '绑定视频号', '微信')
    // Picture and address are both noted before the code expires; afterwards there would be
    // nothing to compare the replacement with.
    const firstPicture = await qrPicture(page).getAttribute('src')
    const firstAddress = await scanAddress(seller, 'wx')
    const expiring = await scan(browser, firstAddress, '让二维码过期')
    await expect(qrPicture(page)).not.toHaveAttribute('src', firstPicture ?? '')
    // Passing the first address makes the poll wait for a different open code, even if the old one
    // were still listed.
    const secondAddress = await scanAddress(seller, 'wx', [firstAddress])
    await shot(page, 'binding-qr-refreshed')
    await expiring.close()

    // Listening starts before the press, since a download that began earlier than the wait would
    // be missed.
    const download = page.waitForEvent('download')
    const box = (await qrPicture(page).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // A plain click releases at once, so the button is held down for 900 ms to register as a long
    // press.
    await page.waitForTimeout(900)
    await page.mouse.up()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expect(text(page, '保存成功')).toBeVisible()

    // Binding through the second address shows that the replacement code works, not merely that
    // the picture changed.
    const renewed = await scan(browser, secondAddress, '确认登录', '新视频号')
    await expectRow(page, '解绑视频号', '新视频号')
    await renewed.close()
  })

  test('a dismissed code is not polled and the row stays unbound', async ({ page, seller }) => {
    await openAs(page, seller, SETTINGS)
    await onPage(page, SETTINGS)
    await startBinding(page, '绑定电商直播', '抖音')
    // Asking for a fresh code first means the one dismissed below is a refreshed code, not the one
    // the row opened.
    await text(page, '刷新二维码').click()
    await expect(qrPicture(page)).toHaveAttribute('src', /^data:image\//)
    await expect(text(page, '加载中...')).toHaveCount(0)

    // A tap on the shade, outside the box, dismisses the code.
    await page.mouse.click(8, 8)
    await expect(qrPicture(page)).toHaveCount(0)
    const polls: string[] = []
    // Attached only after the picture has gone, so status checks made while the code was showing
    // are not counted. Collecting the URLs rather than a number lets a failure show which requests
    // were sent.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/baiying/checkBaiyingAuthStatus') polls.push(r.url())
    })
    // An absence cannot be polled for, so the test watches for a fixed 2.5 seconds and then
    // expects the list to be empty.
    await page.waitForTimeout(2500)
    expect(polls).toEqual([])
    await expectRow(page, '绑定电商直播', '')
  })
})
