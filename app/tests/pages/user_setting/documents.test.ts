/*
 * Runs the same two scenarios over three document screens, using a table that pairs a page
 * component with its title and the API fake it reads from. The first scenario checks that what
 * lands in the page is the sanitiser's output, not the reply itself. The second replays the page's
 * enter hook with changing replies to check re-reading and what survives a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import DOMPurify from 'dompurify'
import { api, ok, refused, resetFakes } from '../../support/fakes'
import { fire, visit } from '../../support/mount'
import ServicePage from '@/pages/subpages/user_setting_sevice/user_setting_sevice.vue'
import PrivacyPage from '@/pages/subpages/user_setting_privacy/user_setting_privacy.vue'
import AboutPage from '@/pages/subpages/user_setting_about/user_setting_about.vue'

// Vitest hoists these calls above the imports, so the factories load the fakes with a dynamic
// import instead of using the bindings imported above.
vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))

const SCREENS: { title: string; page: Component; request: keyof typeof api }[] = [
  { title: '服务协议', page: ServicePage, request: 'getAgreement' },
  { title: '隐私协议', page: PrivacyPage, request: 'getPrivacy' },
  { title: '关于我们', page: AboutPage, request: 'getAbout' },
]

beforeEach(resetFakes)
// Puts the real sanitize back, so its fixed return value does not leak into the next test.
afterEach(() => vi.restoreAllMocks())

describe.each(SCREENS)('$title screen', ({ title, page, request }) => {
  it('shows the document under its title only after sanitising it', async () => {
    // happy-dom's DOM is not faithful enough for DOMPurify itself to be judged here.
    const raw = '<p onclick="steal()">第一条</p><script>steal()</script>'
    // The fixed result differs from the raw reply, so finding it in the page shows that the
    // sanitiser's return value is what gets rendered.
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<p>第一条</p>' as never)
    api[request].mockImplementation(() => ok({ content: raw }))

    const wrapper = await visit(page)

    expect(wrapper.get('.header-nav__title').text()).toBe(title)
    expect(sanitize).toHaveBeenCalledWith(raw)
    expect(wrapper.get('.rich-text').html()).toContain('<p>第一条</p>')
    expect(wrapper.get('.rich-text').html()).not.toContain('steal')
  })

  it('reads the document again on every show and keeps it when a read fails', async () => {
    api[request].mockImplementation(() => ok({ content: '<p>第一版</p>' }))
    const wrapper = await visit(page)
    api[request].mockImplementation(() => ok({ content: '<p>第二版</p>' }))
    await fire(wrapper, 'onIonViewWillEnter')
    expect(wrapper.get('.rich-text').text()).toBe('第二版')

    api[request].mockImplementation(() => refused())
    await fire(wrapper, 'onIonViewWillEnter')

    // Three reads are the visit, the second show and the refused one, so the text below outlived a
    // real failed read, not a skipped one.
    expect(api[request]).toHaveBeenCalledTimes(3)
    expect(wrapper.get('.rich-text').text()).toBe('第二版')
  })
})
