/*
 * Checks which router, Ionic or tab-bar call each navigation function ends in, with all three
 * replaced by mocks. The mocks are bound once for the whole file; before each test their recorded
 * calls are cleared and the current route is put back to the live stream screen. Tests change the
 * route or the mocks' answers, call one function and look at the recorded calls. Interceptor tests
 * also mount a small page, because useBackInterceptor has to run inside a component's setup.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { UseIonRouterResult } from '@ionic/vue'
import {
  bindNavigation,
  cameBack,
  navigateBack,
  navigateTo,
  pageQuery,
  reLaunch,
  redirectTo,
  requestBack,
  switchTab,
  useBackInterceptor,
} from '@/platform/navigation'

/**
 * One object serves both useRoute() and router.currentRoute.value. Tests change its fields in
 * place; replacing the object would leave the two holders with different routes.
 */
const route = { path: '/pages/subpages/live_stream/live_stream', query: {} as Record<string, string | string[]> }
// vi.mock is hoisted above the constants, which works here because `route` is read only when
// useRoute() is called, not when the factory runs.
vi.mock('vue-router', () => ({ useRoute: () => route }))

const ion = {
  canGoBack: vi.fn(() => true),
  push: vi.fn(),
  back: vi.fn(),
  replace: vi.fn(),
  forward: vi.fn(),
  navigate: vi.fn(),
}
const nav = { changeTab: vi.fn(), getCurrentRouteInfo: vi.fn((): { routerDirection?: string } | undefined => undefined) }
const NOT_YET = '/pages/subpages/user_reply/user_reply'
const router = {
  go: vi.fn(),
  options: { history: { listen: vi.fn() } },
  beforeEach: vi.fn(),
  afterEach: vi.fn(),
  currentRoute: { value: route },
  // The app's route list has no screen for NOT_YET: it falls to the catch-all.
  resolve: vi.fn((url: string) => ({ name: url.split('?')[0] === NOT_YET ? 'not-built' : undefined })),
}
/**
 * The factory below hands out `ui` itself as the module, so it must exist by the time the imports
 * load; vi.hoisted creates it that early.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

beforeAll(() => bindNavigation(router as unknown as Router, ion as unknown as UseIonRouterResult, nav))
beforeEach(() => {
  // Clearing drops recorded calls but not a return value set with mockReturnValue, so canGoBack,
  // which a test turns to false, is set back to true by hand.
  vi.clearAllMocks()
  ion.canGoBack.mockReturnValue(true)
  route.path = '/pages/subpages/live_stream/live_stream'
  route.query = {}
})

function pageWith(handler: () => boolean) {
  return mount(
    defineComponent({
      setup() {
        useBackInterceptor(handler)
        return () => h('div')
      },
    }),
  )
}

describe('navigation', () => {
  it.each([
    { direction: 'back', resumed: true },
    { direction: 'forward', resumed: false },
    { direction: 'root', resumed: false },
    { direction: 'none', resumed: false },
    { direction: undefined, resumed: false },
  ])('tells a screen it was gone back to ($direction) from a fresh visit', ({ direction, resumed }) => {
    // The undefined row makes the whole route info missing, not just its direction, and cameBack()
    // must still answer false.
    nav.getCurrentRouteInfo.mockReturnValue(direction === undefined ? undefined : { routerDirection: direction })
    expect(cameBack()).toBe(resumed)
  })

  it.each([
    {
      name: 'pushes a screen with its query',
      act: () => navigateTo('/pages/subpages/live_edit/live_edit?type=add'),
      call: ['push', '/pages/subpages/live_edit/live_edit?type=add'],
    },
    {
      name: 'turns a push of a tab into a tab switch',
      act: () => navigateTo('/pages/user/user'),
      call: ['navigate', '/pages/user/user', 'root', 'replace'],
    },
    {
      name: 'replaces the current screen',
      act: () => redirectTo('/pages/subpages/login/login'),
      call: ['navigate', '/pages/subpages/login/login', 'forward', 'replace'],
    },
    {
      name: 'relaunches on a fresh stack',
      act: () => reLaunch('/pages/index/index'),
      call: ['navigate', '/pages/index/index', 'root', 'replace'],
    },
    {
      name: 'switches to a tab from a pushed screen on a fresh stack',
      act: () => switchTab('/pages/user/user'),
      call: ['navigate', '/pages/user/user', 'root', 'replace'],
    },
  ])('$name', ({ act, call }) => {
    act()
    const [method, ...args] = call
    // Only as many arguments as the row lists are compared, so a further trailing argument does
    // not fail the test. The first recorded call is the one that counts.
    expect((ion as Record<string, ReturnType<typeof vi.fn>>)[method].mock.calls[0].slice(0, args.length)).toEqual(args)
  })

  // The first row carries a query: the mocked resolve cuts "?id=1" off before comparing, so the
  // address still counts as not built.
  it.each([
    { name: 'a push', act: () => navigateTo(`${NOT_YET}?id=1`) },
    { name: 'a replacement', act: () => redirectTo(NOT_YET) },
    { name: 'a relaunch', act: () => reLaunch(NOT_YET) },
  ])('$name to a screen that is not built says "敬请期待" and stays', ({ act }) => {
    act()
    expect(ui.toast).toHaveBeenCalledWith('敬请期待', { icon: 'none' })
    for (const fn of [ion.push, ion.navigate, ion.back, nav.changeTab, router.go]) expect(fn).not.toHaveBeenCalled()
  })

  it('switches between tabs the way the tab bar does', () => {
    // The start has to be a tab itself. From the default live stream screen the same switch goes
    // through ion.navigate with 'root' and 'replace', as the table above shows.
    route.path = '/pages/index/index'
    switchTab('/pages/templata/templata')
    expect(nav.changeTab).toHaveBeenCalledWith('templata', '/pages/templata/templata')
    expect(ion.navigate).not.toHaveBeenCalled()
  })

  it('refuses to switch to a screen that is not a tab', () => {
    expect(() => switchTab('/pages/subpages/login/login')).toThrow()
  })

  // Sums up the mocks' calls as one word, testing ion.back first, then router.go, then a navigate
  // to the index page. With delta 2 only router.go(-2) is recorded, giving 'go(-2)'.
  function wentBack(): string {
    if (ion.back.mock.calls.length) return 'back'
    if (router.go.mock.calls.length) return `go(${router.go.mock.calls[0][0]})`
    if (ion.navigate.mock.calls[0]?.[0] === '/pages/index/index') return 'home'
    return 'nothing'
  }

  it.each([
    { delta: 1, canGoBack: true, expected: 'back' },
    { delta: 2, canGoBack: true, expected: 'go(-2)' },
    { delta: 1, canGoBack: false, expected: 'home' },
  ])('goes back $delta with canGoBack $canGoBack: $expected', ({ delta, canGoBack, expected }) => {
    ion.canGoBack.mockReturnValue(canGoBack)
    navigateBack(delta)
    expect(wentBack()).toBe(expected)
  })

  it.each([
    { handled: true, goesBack: false },
    { handled: false, goesBack: true },
  ])("lets the screen's interceptor take the back action (handled: $handled)", ({ handled, goesBack }) => {
    const handler = vi.fn(() => handled)
    const page = pageWith(handler)
    requestBack()
    expect(handler).toHaveBeenCalledTimes(1)
    // A handler that returns true has used up the back action, so ion.back stays uncalled; false
    // lets it through.
    expect(ion.back.mock.calls.length > 0).toBe(goesBack)
    page.unmount()
  })

  it("ignores another screen's interceptor and a removed one", () => {
    const handler = vi.fn(() => true)
    const page = pageWith(handler)
    // The page stays mounted while the route moves on, so its handler is still registered but
    // belongs to a screen that is not current.
    route.path = '/pages/subpages/other/other'
    requestBack()
    expect(handler).not.toHaveBeenCalled()
    route.path = '/pages/subpages/live_stream/live_stream'
    page.unmount()
    requestBack()
    expect(handler).not.toHaveBeenCalled()
    // One call for each requestBack() above: neither was held up by the handler, although it would
    // have returned true.
    expect(ion.back).toHaveBeenCalledTimes(2)
  })

  it('never intercepts a back the code asks for itself', () => {
    const handler = vi.fn(() => true)
    const page = pageWith(handler)
    navigateBack()
    expect(handler).not.toHaveBeenCalled()
    expect(ion.back).toHaveBeenCalledTimes(1)
    page.unmount()
  })

  it('answers the query with one text per key', () => {
    // A repeated key arrives as an array and is cut to its first value, so ['a', 'b'] becomes 'a'.
    route.query = { id: '7', tag: ['a', 'b'] }
    expect(pageQuery()).toEqual({ id: '7', tag: 'a' })
  })
})
