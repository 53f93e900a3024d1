/*
 * Checks two separate flows: the privacy prompt that covers the app on a first start, and the
 * cooperation form reached from the settings. The prompt test refuses, reads the policy, accepts,
 * and then reloads to see that the answer was kept. The form test submits with nothing filled in,
 * corrects the fields until their messages go, picks a region and submits again. Within each test
 * the steps build on one another, so their order matters.
 */
import { back, button, expect, field, onPage, openAs, settled, shot, shown, test, text } from './helpers'

const HOME = '/pages/index/index'
const SETTINGS = '/pages/subpages/user_setting/user_setting'
const COOPERATION = '/pages/subpages/user_cooperation/user_cooperation'
const PRIVACY = '/pages/subpages/user_setting_privacy/user_setting_privacy'

test.describe('first-start privacy prompt', () => {
  // Applies to this group only; the cooperation test below keeps the default and uses its screens
  // without answering a prompt.
  test.use({ privacyAgreed: false })

  test('blocks the first start until accepted, lets the privacy policy be read, and never asks again', async ({ page }) => {
    await page.goto(HOME)
    const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await expect(prompt).toBeVisible()
    await expect(prompt.getByText('欢迎您使用Quenlo', { exact: false })).toBeVisible()
    await settled(page)
    await shot(page, 'privacy-prompt')

    // Nothing under it can be reached: a tap on the tab bar lands on the shade.
    await shown(page.locator('ion-tab-button').filter({ hasText: '我的' })).click({ force: true })
    // The forced click skips Playwright's check that the button can receive it, which would
    // otherwise wait for the shade to go.
    await expect(page).toHaveURL((url) => url.pathname === HOME)

    await prompt.getByRole('button', { name: '拒绝' }).click()
    // Refusing leads to a second dialog, and the remaining steps are answered there.
    const confirm = page.getByRole('dialog', { name: '确认提示' })
    await expect(confirm.getByText('进入应用前，你需先同意', { exact: false })).toBeVisible()
    await shot(page, 'privacy-prompt-confirm')

    // The policy itself is readable before answering; coming back brings the question back.
    await confirm.getByRole('button', { name: '《隐私政策》' }).click()
    await onPage(page, PRIVACY)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await back(page)
    await onPage(page, HOME)
    // The locator is looked up afresh on each use, so it also finds the dialog once it has
    // reopened.
    await expect(confirm).toBeVisible()

    await confirm.getByRole('button', { name: '同意' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await shown(page.locator('ion-tab-button').filter({ hasText: '我的' })).click()
    await onPage(page, '/pages/user/user')

    // A reload starts the app again with the same browser storage, so acceptance has to outlast
    // the running page.
    await page.reload()
    await onPage(page, '/pages/user/user')
    await expect(button(page, '同意')).toHaveCount(0)
  })
})

test.describe('cooperation', () => {
  test('sends a cooperation request from the settings screen', async ({ page, seller }) => {
    await openAs(page, seller, SETTINGS)
    await onPage(page, SETTINGS)
    await text(page, '战略合作').click()
    await onPage(page, COOPERATION)
    await expect(text(page, '战略合作')).toBeVisible()

    // The rules show at their fields and nothing is sent.
    await button(page, '立即提交').click()
    await expect(text(page, '请输入姓名')).toBeVisible()
    await expect(text(page, '请输入联系电话')).toBeVisible()
    await field(page, '请输入姓名').fill('王经理')
    // Ten digits, one short of the valid number entered below, so the message changes from a
    // missing number to a wrong one.
    await field(page, '请输入联系电话').fill('1380013800')
    await field(page, '请输入微信号').fill('wx_wang')
    await expect(text(page, '请输入姓名')).toHaveCount(0)
    await expect(text(page, '手机号码不正确')).toBeVisible()
    await shot(page, 'cooperation-errors')
    await field(page, '请输入联系电话').fill('13800138000')
    await expect(text(page, '手机号码不正确')).toHaveCount(0)
    await field(page, '请输入公司名称').fill('杭州某某传媒')
    await field(page, '请输入团队规模').fill('20人')

    // The button is found by its own text, which changes from this hint to the joined names of the
    // chosen province, city and district.
    await button(page, '请选择所在地区').click()
    const sheet = page.getByRole('dialog')
    await sheet.getByRole('listbox', { name: '省份' }).getByRole('option', { name: '浙江省' }).click()
    await sheet.getByRole('listbox', { name: '城市' }).getByRole('option', { name: '杭州市' }).click()
    await sheet.getByRole('listbox', { name: '区县' }).getByRole('option', { name: '西湖区' }).click()
    // Waits until the last choice is marked as selected before confirming.
    await expect(sheet.getByRole('option', { name: '西湖区', selected: true })).toBeVisible()
    await shot(page, 'cooperation-region-picker')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(button(page, '浙江省杭州市西湖区')).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await shot(page, 'cooperation-filled')

    await button(page, '立即提交').click()
    // The form returns to the settings by itself after a successful submit, with no further click.
    await expect(text(page, '提交成功!')).toBeVisible()
    await onPage(page, SETTINGS)
  })
})
