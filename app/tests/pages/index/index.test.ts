/*
 * Mounts the home tab with service, platform and navigation mocked, and checks its texts, the
 * update offer and where its cards lead. arrange sets the answers and must come before open, which
 * mounts the page and waits for its requests. Mounting does not run the enter hook; show does that
 * by hand, which lets a test tell work done once per load from work done on every show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Home from '@/pages/index/index.vue'
import { fetchVersion, index } from '@/api/platform'
import { getSystemInfo } from '@/platform/system'
import { openUpdater } from '@/platform/updater'
import { navigateTo, switchTab } from '@/platform/navigation'
import { useAppStore } from '@/store/app'

/**
 * Created with vi.hoisted because the factory of the Ionic mock is moved above the module body.
 */
const ionic = vi.hoisted(() => ({ shown: [] as (() => void)[] }))
vi.mock('@ionic/vue', async () => {
  const { defineComponent, h } = await import('vue')
  // Renders just the default slot in a plain div, so the page's content can be found without
  // Ionic.
  const pass = (name: string) =>
    defineComponent({
      name,
      setup:
        (_p, { slots }) =>
        () =>
          h('div', slots.default?.()),
    })
  return { IonPage: pass('IonPage'), IonContent: pass('IonContent'), onIonViewWillEnter: (fn: () => void) => ionic.shown.push(fn) }
})
vi.mock('@/api/platform', () => ({ fetchVersion: vi.fn(), index: vi.fn(), setLog: vi.fn() }))
vi.mock('@/platform/system', () => ({ getSystemInfo: vi.fn() }))
vi.mock('@/platform/updater', () => ({ openUpdater: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
// No frames are painted here: what waits for one goes at once.
vi.mock('@/utils/after-paint', () => ({ afterPaint: () => Promise.resolve() }))

/**
 * Both minimums equal the default installed build of 105, so arrange() alone leads to no offer.
 */
const VERSION = { min_version: 105, android_min_version: 105, download_url: 'https://dl.example/quenlo.apk', iphone_appid: '123456' }

function arrange({ platform = 'android', installed = 105, version = {} as Partial<typeof VERSION> } = {}) {
  vi.mocked(getSystemInfo).mockResolvedValue({ platform, osName: platform, appVersionCode: installed, appVersionName: '' })
  vi.mocked(fetchVersion).mockResolvedValue({ code: 1, msg: 'ok', data: { ...VERSION, ...version } })
  vi.mocked(index).mockResolvedValue({ code: 1, msg: 'ok', data: [] })
}

async function open() {
  const page = mount(Home)
  await flushPromises()
  // Flushing promises does not wait for a dynamic import to load. The second flush then runs
  // whatever waited for the module.
  await vi.dynamicImportSettled()
  await flushPromises()
  return page
}

function show() {
  ionic.shown.forEach((fn) => fn())
}

beforeEach(() => {
  vi.clearAllMocks()
  ionic.shown.length = 0
})

describe('home tab', () => {
  it('shows its greeting and the three entries', async () => {
    arrange()
    const page = await open()
    for (const text of [
      '助力商家好生意!',
      'Quenlo',
      '开启无人直播新时代',
      '创建直播话术',
      '让直播更轻松',
      '我的直播文件',
      '选择录制音频文件',
      '官方话术',
      '超多模版免费使用',
    ]) {
      expect(page.text()).toContain(text)
    }
  })

  // The minimum that does not apply is set to 1, so reading the wrong field would give no offer.
  // On ios, 107 is compared with 105 and the address is built from iphone_appid; harmony follows
  // the android minimum, here 200.
  it.each([
    { platform: 'android', version: { android_min_version: 106, min_version: 1 }, url: 'https://dl.example/quenlo.apk', name: '106' },
    {
      platform: 'ios',
      version: { min_version: 107, android_min_version: 1 },
      url: 'itms-apps://itunes.apple.com/cn/app/id123456?mt=8',
      name: '107',
    },
    { platform: 'harmony', version: { android_min_version: 200, min_version: 1 }, url: 'https://dl.example/quenlo.apk', name: '200' },
  ])('offers the update on $platform when its minimum is above the installed build', async ({ platform, version, url, name }) => {
    arrange({ platform, version })
    await open()
    expect(openUpdater).toHaveBeenCalledTimes(1)
    expect(openUpdater).toHaveBeenCalledWith({
      title: '发现新版本',
      content: '助力直播好生意！地表最强版本！\n 公主少爷请下载！',
      versionName: name,
      downloadUrl: url,
      force: false,
    })
  })

  // Now the minimum that does not apply is 999, so reading the wrong field would raise an offer.
  // An equal build, 105 against 105, counts as up to date.
  it.each([
    { platform: 'android', version: { android_min_version: 105, min_version: 999 } },
    { platform: 'android', version: { android_min_version: 104, min_version: 999 } },
    { platform: 'ios', version: { min_version: 105, android_min_version: 999 } },
  ])('offers nothing on $platform for $version', async ({ platform, version }) => {
    arrange({ platform, version })
    await open()
    expect(openUpdater).not.toHaveBeenCalled()
  })

  it('offers nothing when the version request fails', async () => {
    arrange()
    vi.mocked(fetchVersion).mockRejectedValue({ code: 0, msg: '错误', data: null })
    await open()
    expect(openUpdater).not.toHaveBeenCalled()
  })

  it('checks the version once per load but asks for the audio contents on every show', async () => {
    arrange()
    // The page has to handle this rejection itself, since Vitest fails a run that leaves one
    // unhandled.
    vi.mocked(index).mockRejectedValue({ code: 401, msg: '', data: null })
    await open()
    show()
    show()
    await flushPromises()
    expect(fetchVersion).toHaveBeenCalledTimes(1)
    // Two calls, not three: mounting alone does not ask for the contents, only the two shows do.
    expect(index).toHaveBeenCalledTimes(2)
  })

  const cards = [
    { title: '创建直播话术', target: ['navigateTo', '/pages/subpages/live_edit/live_edit?type=add'] },
    { title: '我的直播文件', target: ['navigateTo', '/pages/subpages/live_file/live_file'] },
    { title: '官方话术', target: ['switchTab', '/pages/templata/templata'] },
  ]
  // Lists navigateTo calls before switchTab calls, whatever their real order. Comparing with a
  // single entry also shows that no second navigation took place.
  const calls = () => [
    ...vi.mocked(navigateTo).mock.calls.map((c) => ['navigateTo', c[0]]),
    ...vi.mocked(switchTab).mock.calls.map((c) => ['switchTab', c[0]]),
  ]
  async function tapCard(page: Awaited<ReturnType<typeof open>>, title: string) {
    await page
      .findAll('button')
      .find((b) => b.text().includes(title))!
      .trigger('click')
  }

  it.each(cards)('sends a logged-out seller from "$title" to the login page', async ({ title }) => {
    arrange()
    const page = await open()
    await tapCard(page, title)
    // Login takes the place of the target, so even the third card makes no tab switch.
    expect(calls()).toEqual([['navigateTo', '/pages/subpages/login/login']])
  })

  it.each(cards)('opens the target of "$title" for a logged-in seller', async ({ title, target }) => {
    arrange()
    // Logging in comes before mounting, so the token is in the store when the page is built.
    useAppStore().LOGIN({ access_token: 'tok-1' })
    const page = await open()
    await tapCard(page, title)
    expect(calls()).toEqual([target])
  })
})
