/*
 * Mounts the update page with Ionic, navigation and the updater replaced, and checks what it shows
 * and does for an optional, a forced and an absent offer. The mocked enter and back hooks only
 * collect the page's callbacks. open sets the shared offer, mounts the page and then runs the
 * enter callbacks by hand, as no router does it here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Updater from '@/pages/subpages/app_updater/app_updater.vue'
import { currentOffer, openDownload } from '@/platform/updater'
import { navigateBack } from '@/platform/navigation'

/**
 * Factories given to vi.mock are moved above the imports, so the arrays they fill have to be
 * created with vi.hoisted.
 */
const hooks = vi.hoisted(() => ({ enter: [] as (() => void)[], back: [] as (() => boolean)[] }))
vi.mock('@ionic/vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    IonPage: defineComponent({
      setup:
        (_p, { slots }) =>
        () =>
          h('div', slots.default?.()),
    }),
    onIonViewWillEnter: (fn: () => void) => hooks.enter.push(fn),
    onIonViewWillLeave: () => undefined,
  }
})
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(), useBackInterceptor: (fn: () => boolean) => hooks.back.push(fn) }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/updater', async () => {
  const { shallowRef } = await import('vue')
  return { currentOffer: shallowRef(null), openDownload: vi.fn(() => true), keepPagesBelowVisible: () => () => undefined }
})

const OFFER = {
  title: '发现新版本',
  content: '助力直播好生意！地表最强版本！\n 公主少爷请下载！',
  versionName: '106',
  downloadUrl: 'https://dl.example/a.apk',
  force: false,
}

function open(offer: typeof OFFER | null) {
  currentOffer.value = offer as never
  const page = mount(Updater)
  hooks.enter.forEach((fn) => fn())
  return page
}
const buttons = (page: ReturnType<typeof open>) => page.findAll('button').map((b) => b.text())

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so openDownload still answers true.
  vi.clearAllMocks()
  // Callbacks left over from earlier tests would otherwise run again on the next open.
  hooks.enter.length = 0
  hooks.back.length = 0
})

describe('app updater page', () => {
  it('shows the offer and opens the download address', async () => {
    const page = open(OFFER)
    expect(page.text()).toContain('发现新版本')
    expect(page.text()).toContain('公主少爷请下载！')
    expect(page.text()).toContain('106')
    await page
      .findAll('button')
      .find((b) => b.text() === '立即更新')!
      .trigger('click')
    expect(openDownload).toHaveBeenCalledWith('https://dl.example/a.apk')
  })

  it.each([
    { force: false, buttons: ['立即更新', '以后再说'], backHandled: false },
    { force: true, buttons: ['立即更新'], backHandled: true },
  ])('with force $force offers $buttons', ({ force, buttons: expected, backHandled }) => {
    const page = open({ ...OFFER, force })
    expect(buttons(page)).toEqual(expected)
    // A callback that answers true has handled the back press, so a forced offer keeps the user on
    // the page. With force false, none may claim it.
    expect(hooks.back.some((fn) => fn())).toBe(backHandled)
  })

  it('goes back on "以后再说"', async () => {
    const page = open(OFFER)
    await page
      .findAll('button')
      .find((b) => b.text() === '以后再说')!
      .trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('leaves at once when opened without an offer', async () => {
    const page = open(null)
    // Lets pending promises finish, so the page has had time to leave before the check.
    await flushPromises()
    expect(buttons(page)).toEqual([])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
