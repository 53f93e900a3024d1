import { apiAs, apiWithToken, back, button, expect, field, loginSeller, onPage, registerSeller, shot, tab, test, text } from './helpers'

const USER_TAB = '/pages/user/user'

test.describe('seller account', () => {
  test('registers, edits the profile, reads a document, logs out and back in', async ({ page }) => {
    await page.goto('/')
    await onPage(page, '/pages/index/index')
    await expect(text(page, '开启无人直播新时代')).toBeVisible()
    await shot(page, 'home')

    // Logged out, the user tab offers the login instead of a profile.
    await tab(page, '我的').click()
    await onPage(page, USER_TAB)
    await expect(text(page, '去登录')).toBeVisible()
    await expect(text(page, '点击编辑资料')).toHaveCount(0)
    await text(page, '去登录').click()
    await onPage(page, '/pages/subpages/login/login')
    await expect(text(page, '密码登录')).toBeVisible()
    await shot(page, 'login')

    // The device refuses only an empty number and a missing agreement.
    await button(page, '登录').click()
    await expect(text(page, '请填写手机号')).toBeVisible()
    await field(page, '请输入账户').fill('13800000000')
    await button(page, '登录').click()
    await expect(text(page, '请阅读并同意服务与隐私协议')).toBeVisible()
    await onPage(page, '/pages/subpages/login/login')

    await text(page, '注册').click()
    await onPage(page, '/pages/subpages/register/register')
    await expect(text(page, '+86')).toBeVisible()
    await shot(page, 'register')
    const seller = await registerSeller(page, { open: false })

    await expect(text(page, '点击编辑资料')).toBeVisible()
    await expect(text(page, '去登录')).toHaveCount(0)
    await shot(page, 'user')

    // Nickname: the profile shows the new one on return, and the service keeps it.
    const nickname = `小蓝主播${seller.mobile.slice(-4)}`
    await text(page, '点击编辑资料').click()
    await onPage(page, '/pages/subpages/user_profile/user_profile')
    await expect(text(page, '编辑资料')).toBeVisible()
    await shot(page, 'profile')
    await text(page, '昵称').click()
    await onPage(page, '/pages/subpages/user_profile/user_edit_name')
    await expect(text(page, '修改昵称')).toBeVisible()
    await expect(field(page, '请输入昵称')).toHaveValue('')
    await field(page, '请输入昵称').fill(nickname)
    await button(page, '保存').click()
    await onPage(page, '/pages/subpages/user_profile/user_profile')
    await expect(text(page, nickname)).toBeVisible()
    const api = await apiAs(seller)
    expect((await api.get('/api/user/userinfo')).data.nickname).toBe(nickname)
    await back(page)
    await onPage(page, USER_TAB)
    await expect(text(page, nickname)).toBeVisible()

    // Settings and one of its documents.
    await button(page, '设置').click()
    await onPage(page, '/pages/subpages/user_setting/user_setting')
    await expect(text(page, '直播报时')).toBeVisible()
    await shot(page, 'settings')
    await text(page, '服务协议').click()
    await onPage(page, '/pages/subpages/user_setting_sevice/user_setting_sevice')
    const agreement = (await api.get('/api/content/serviceAgreement')).data.content as string
    const opening = agreement
      .replace(/<[^>]*>/g, ' ')
      .trim()
      .split(/\s+/)[0]
      .slice(0, 8)
    expect(opening, 'the service has an agreement to show').toBeTruthy()
    await expect(page.getByText(opening).filter({ visible: true }).first()).toBeVisible()
    await shot(page, 'document')
    await back(page)
    await onPage(page, '/pages/subpages/user_setting/user_setting')

    // Logout asks first; cancelling keeps the seller logged in.
    await button(page, '退出登录').click()
    await button(page, '取消').click()
    await onPage(page, '/pages/subpages/user_setting/user_setting')
    expect(Number((await api.get('/api/user/userinfo')).code)).toBe(1)
    await button(page, '退出登录').click()
    await button(page, '确定').click()
    await expect(text(page, '退出成功')).toBeVisible()
    await onPage(page, USER_TAB)
    await expect(text(page, '去登录')).toBeVisible()
    // The service forgot the token as well.
    expect(Number((await apiWithToken(seller.token).get('/api/user/userinfo')).code)).toBe(401)

    // Log in again: the user tab shows the same seller, and a restart keeps the login.
    await text(page, '去登录').click()
    await loginSeller(page, seller, { open: false })
    await expect(text(page, nickname)).toBeVisible()
    await page.reload()
    await onPage(page, USER_TAB)
    await expect(text(page, nickname)).toBeVisible()

    // The course row opens its screen (its title depends on review mode), and back leads home.
    await page.getByText(/^(经营学堂|新手教程)$/).click()
    await expect(page).toHaveURL(/\/pages\/subpages\/(used_course\/index|user_course\/user_course)$/)
    await back(page)
    await onPage(page, USER_TAB)
  })

  test('a document shows the service text without running any code it carries', async ({ page }) => {
    // Whatever runs from the document marks the window; nothing may.
    const html = [
      '<p>关于我们的第一段</p>',
      '<img src="/no-such-picture.png" onerror="window.__docRan = (window.__docRan || 0) + 1">',
      '<script>window.__docRan = (window.__docRan || 0) + 1</script>',
      '<a href="javascript:window.__docRan = 1">链接</a>',
    ].join('')
    await page.route(
      (url) => url.pathname === '/api/content/aboutAs',
      (route) => route.fulfill({ json: { code: 1, msg: 'ok', data: { content: html } } }),
    )

    await page.goto('/pages/subpages/user_setting_about/user_setting_about')
    await onPage(page, '/pages/subpages/user_setting_about/user_setting_about')
    await expect(text(page, '关于我们的第一段')).toBeVisible()
    await expect(text(page, '链接')).toBeVisible()

    // The picture is kept but its load fails; by then a kept handler would have run.
    const picture = page.locator('.rich-text img').filter({ visible: true })
    await expect(picture).toHaveCount(1)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    expect(await picture.getAttribute('onerror')).toBeNull()
    await expect(page.locator('.rich-text script')).toHaveCount(0)
    const href = await page.locator('.rich-text a').filter({ visible: true }).getAttribute('href')
    expect(href ?? '').not.toMatch(/^\s*javascript:/i)
    expect(await page.evaluate(() => (window as { __docRan?: number }).__docRan)).toBeUndefined()
  })

  test('a token revoked elsewhere logs the app out on its next request', async ({ page, seller }) => {
    await loginSeller(page, seller)
    await expect(text(page, '点击编辑资料')).toBeVisible()

    // Another client logs out with the very token the app holds.
    const other = apiWithToken(seller.token)
    expect(Number((await other.post('/api/user/logout')).code)).toBe(1)

    // The app still believes it is logged in until it next asks the service.
    await tab(page, '首页').click()
    await onPage(page, '/pages/index/index')
    await tab(page, '我的').click()
    await expect(text(page, '去登录')).toBeVisible()
    await expect(text(page, '点击编辑资料')).toHaveCount(0)

    // The login is gone from storage too, so a restart stays logged out.
    await page.reload()
    await expect(text(page, '去登录')).toBeVisible()

    // A gear tap now leads to the login page rather than the settings.
    await button(page, '设置').click()
    await onPage(page, '/pages/subpages/login/login')
  })
})
