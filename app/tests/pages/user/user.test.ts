/*
 * Drives the seller's tab against shared fakes for the API and the platform modules, and checks
 * what it shows and where its taps lead. A case goes through open, which first scripts the fakes'
 * answers with arrange and then visits the page, because the page starts reading as soon as it is
 * shown. The assertions read the rendered elements, the app store and the calls recorded by the
 * navigation fake. Token, stored record and call history live in those shared fakes, so they are
 * reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { api, memory, navigation, ok, refused, resetFakes, system } from '../../support/fakes'
import { fire, hasText, mountPage, tap, visit } from '../../support/mount'
import { useAppStore } from '@/store/app'
import UserTab from '@/pages/user/user.vue'

// Vitest hoists these calls above the imports, so the factory loads the fakes itself instead of
// using the imported names. Both routes reach the same module instance, which is why an answer
// scripted on api in a test is the one the page receives.
vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
// The second API path resolves to the same object, so a test scripts a function once, whichever of
// the two paths the page imports it from.
vi.mock('@/api/platform', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))
vi.mock('@/platform/system', () => import('../../support/fakes').then((m) => m.system))

const LOGIN_PAGE = '/pages/subpages/login/login'
const SELLER = { nickname: '小蓝主播', avatar: 'https://cdn.example/a.png', mobile: '13800000000' }
/**
 * The four entries cover a route, null, a missing key and an empty string. Cases pick them by
 * position, so reordering or inserting entries changes what tapBanner(page, 1) means.
 */
const BANNERS = [
  { id: 1, image: 'https://cdn.example/b1.png', jump_url: '/pages/subpages/user_course/user_course' },
  { id: 2, image: 'https://cdn.example/b2.png', jump_url: null },
  { id: 3, image: 'https://cdn.example/b3.png' },
  { id: 4, image: 'https://cdn.example/b4.png', jump_url: '' },
]

interface Setup {
  loggedIn?: boolean
  platform?: string
  /**
   * Null stands for a version request that has not been answered, not for an answer without
   * minimums.
   */
  version?: { min_version?: number; android_min_version?: number } | null
  banners?: unknown[]
}

/**
 * The installed code is fixed at 105, and the version cases are chosen around that number. With
 * loggedIn false no token is written and the seller read is refused; an existing token is not
 * removed, so that case relies on the reset before it.
 */
function arrange({ loggedIn = true, platform = 'android', version = null, banners = BANNERS }: Setup = {}) {
  if (loggedIn) memory.set('token', 'tok-1')
  system.getSystemInfo.mockResolvedValue({ platform, osName: platform, appVersionCode: 105, appVersionName: '1.0.5' })
  // The promise without an answer stays pending for good, which holds the page in its waiting
  // state rather than sending it down a failure path.
  api.fetchVersion.mockImplementation(() => (version ? ok(version) : new Promise(() => undefined)))
  api.fetchUserInfo.mockImplementation(() => (loggedIn ? ok(SELLER) : refused()))
  api.fetchBannerList.mockImplementation(() => ok(banners))
}

async function open(setup: Setup = {}): Promise<VueWrapper> {
  arrange(setup)
  return visit(UserTab)
}

/**
 * Finds the row by position because its title is the thing under test. With fewer than three rows
 * the result is undefined, and the comparison in the case fails.
 */
function thirdRow(page: VueWrapper): string {
  return page.findAll('.setting-row__title').map((el) => el.text())[2]
}

async function tapBanner(page: VueWrapper, index: number): Promise<void> {
  await page.findAll('.banner-carousel__slide')[index].trigger('click')
}

beforeEach(resetFakes)

describe('user tab', () => {
  describe('third row', () => {
    // The minimum of the other platform is set to give the opposite result. For Android, 105
    // against 105 yields 经营学堂, while reading min_version 1 by mistake would yield 新手教程. So these
    // rows fix both the comparison, where equality counts as not above, and the choice of field.
    it.each([
      {
        name: 'an installed code equal to the Android minimum',
        platform: 'android',
        version: { android_min_version: 105, min_version: 1 },
        row: '经营学堂',
      },
      {
        name: 'an installed code above the Android minimum',
        platform: 'android',
        version: { android_min_version: 104, min_version: 200 },
        row: '新手教程',
      },
      {
        name: 'an installed code below the iOS minimum',
        platform: 'ios',
        version: { min_version: 106, android_min_version: 1 },
        row: '经营学堂',
      },
      {
        name: 'an installed code above the iOS minimum',
        platform: 'ios',
        version: { min_version: 104, android_min_version: 200 },
        row: '新手教程',
      },
      { name: 'no answer yet', platform: 'android', version: null, row: '新手教程' },
    ])('reads "$row" for $name', async ({ platform, version, row }) => {
      const page = await open({ platform, version })

      expect(thirdRow(page)).toBe(row)
    })

    it.each([
      { version: { android_min_version: 105 }, url: '/pages/subpages/used_course/index' },
      { version: { android_min_version: 100 }, url: '/pages/subpages/user_course/user_course' },
    ])("opens the row's own screen ($url)", async ({ version, url }) => {
      const page = await open({ version })

      // Tapping whatever title is shown keeps this case about the route alone; the wording is
      // settled by the cases before it.
      await tap(page, thirdRow(page))

      expect(navigation.navigateTo).toHaveBeenCalledWith(url)
    })
  })

  it('shows the seller and opens the profile', async () => {
    const page = await open()

    expect(hasText(page, SELLER.nickname)).toBe(true)
    expect(page.get('.user-identity__avatar').attributes('src')).toBe(SELLER.avatar)
    await tap(page, '点击编辑资料')

    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/subpages/user_profile/user_profile')
    // The fetched record has to reach the store as well as the tab, since other code can read it
    // there.
    expect(useAppStore().userInfo).toEqual(SELLER)
  })

  it.each([
    ['我的话术', '/pages/subpages/user_template/user_template'],
    ['智能回复', '/pages/subpages/user_reply/user_reply'],
    ['更多', '/pages/subpages/user_used/user_used'],
  ])('row "%s" opens %s for a logged-in seller', async (row, url) => {
    const page = await open()

    await tap(page, row)

    expect(navigation.navigateTo).toHaveBeenCalledWith(url)
  })

  it('the gear opens the settings for a logged-in seller', async () => {
    const page = await open()

    await page.get('button[aria-label="设置"]').trigger('click')

    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/subpages/user_setting/user_setting')
  })

  describe('logged out', () => {
    // The entry 新手教程 can be found because open leaves the version unanswered by default. The
    // banner without a route is listed on purpose: the login check comes before the route check,
    // so it leads to the login here although it does nothing for a logged-in seller.
    const entries: [string, (page: VueWrapper) => Promise<void>][] = [
      ['去登录', (page) => tap(page, '去登录')],
      ['the gear', (page) => page.get('button[aria-label="设置"]').trigger('click')],
      ['我的话术', (page) => tap(page, '我的话术')],
      ['智能回复', (page) => tap(page, '智能回复')],
      ['新手教程', (page) => tap(page, '新手教程')],
      ['更多', (page) => tap(page, '更多')],
      ['a banner with a route', (page) => tapBanner(page, 0)],
      ['a banner without a route', (page) => tapBanner(page, 1)],
    ]

    it.each(entries)('%s leads to the login page', async (_name, act) => {
      const page = await open({ loggedIn: false })

      await act(page)

      // Comparing the whole call list proves a single navigation. A tap that opened the login and
      // then its own target as well would fail.
      expect(navigation.navigateTo.mock.calls).toEqual([[LOGIN_PAGE]])
    })

    it('offers the login instead of the profile', async () => {
      const page = await open({ loggedIn: false })

      expect(hasText(page, '去登录')).toBe(true)
      expect(hasText(page, '点击编辑资料')).toBe(false)
    })
  })

  describe('banners', () => {
    it('opens the route of a banner that has one', async () => {
      const page = await open()

      await tapBanner(page, 0)

      expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/subpages/user_course/user_course')
    })

    it.each([
      ['null', 1],
      ['missing', 2],
      ['empty', 3],
    ])('a banner whose jump_url is %s does nothing', async (_name, index) => {
      const page = await open()

      await tapBanner(page, index)

      expect(navigation.navigateTo).not.toHaveBeenCalled()
    })

    it('shows no carousel for an empty list', async () => {
      const page = await open({ banners: [] })

      expect(page.find('.banner-carousel').exists()).toBe(false)
    })

    // The visit inside open accounts for the first read of both. Leaving and entering again adds
    // one seller read, giving two, while the banner count stays at one.
    it('reads the banners once per load but the seller on every show', async () => {
      const page = await open()

      await fire(page, 'onIonViewWillLeave')
      await fire(page, 'onIonViewWillEnter')

      expect(api.fetchBannerList).toHaveBeenCalledTimes(1)
      expect(api.fetchUserInfo).toHaveBeenCalledTimes(2)
    })
  })

  it('empties the record on the tab and in the store when the read fails', async () => {
    arrange()
    memory.set('userinfo', SELLER)
    // Mounting and entering are separate steps here, so the answer can be switched to a refusal in
    // between, with the old record already in storage.
    const page = mountPage(UserTab)
    api.fetchUserInfo.mockImplementation(() => refused())

    await fire(page, 'onIonViewWillEnter')

    // A failed read leaves an empty object, not null and not the previous seller, and the stored
    // copy is overwritten too, so the old record cannot return from storage.
    expect(useAppStore().userInfo).toEqual({})
    expect(memory.get('userinfo')).toEqual({})
    expect(hasText(page, SELLER.nickname)).toBe(false)
    expect(page.get('.user-identity__avatar').attributes('src')).not.toBe(SELLER.avatar)
  })
})
