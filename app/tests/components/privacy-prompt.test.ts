import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { memory, navigation, resetFakes } from '../support/fakes'
import { hasText, tap } from '../support/mount'
import PrivacyPrompt from '@/components/privacy-prompt/PrivacyPrompt.vue'
import { openPrivacyPrompt, PRIVACY_KEY, PRIVACY_VERSION } from '@/composables/shared/usePrivacyPrompt'
import { routes } from '@/router/paths'

const route = reactive<{ path: string }>({ path: routes.index })
/**
 * The mock factory hands this object over while the imports load, so it has to exist before them,
 * hence `vi.hoisted`. `route` can be a plain constant because it is read only when `useRoute` is
 * called.
 */
const system = vi.hoisted(() => ({ exitApp: vi.fn() }))
vi.mock('vue-router', () => ({ useRoute: () => route }))
vi.mock('@/platform/system', () => system)
vi.mock('@/platform/storage', () => import('../support/fakes').then((m) => m.storage))
vi.mock('@/platform/navigation', () => import('../support/fakes').then((m) => m.navigation))

/** A start of the app: the prompt decides from storage, then the app frame draws it. */
function start(): VueWrapper {
  openPrivacyPrompt()
  // Stubbing teleport keeps the prompt inside the wrapper, where `find` can reach it.
  return mount(PrivacyPrompt, { global: { stubs: { teleport: true } } })
}
const title = (page: VueWrapper) => page.find('.privacy-prompt__title').text()

enableAutoUnmount(afterEach)
beforeEach(() => {
  resetFakes()
  // By default the app cannot close itself; the test of a real exit overrides this with true.
  system.exitApp.mockReset().mockResolvedValue(false)
  route.path = routes.index
})

describe('first-start privacy prompt', () => {
  it('shows the terms on the first start, over everything, with "拒绝" and "同意"', () => {
    const page = start()
    expect(title(page)).toBe('服务协议和隐私政策')
    expect(page.get('.privacy-prompt').attributes('aria-modal')).toBe('true')
    expect(page.findAll('.privacy-prompt__button').map((b) => b.text())).toEqual(['拒绝', '同意'])
    expect(page.findAll('.privacy-prompt__list li')).toHaveLength(5)
  })

  it('once accepted, stores the terms version and never shows again', async () => {
    const page = start()
    await tap(page, '同意')
    expect(page.find('.privacy-prompt').exists()).toBe(false)
    expect(memory.get(PRIVACY_KEY)).toBe(PRIVACY_VERSION)
    // The fake storage is cleared only between tests, so the second `start` sees the version
    // accepted in the first.
    page.unmount()
    expect(start().find('.privacy-prompt').exists()).toBe(false)
  })

  it('asks again when the terms accepted were of another version', () => {
    // Acceptance counts only when the stored value equals the current version; any other value is
    // treated as no answer.
    memory.set(PRIVACY_KEY, '0')
    expect(start().find('.privacy-prompt').exists()).toBe(true)
  })

  it('on "拒绝" asks once more; "同意" there lets the app start', async () => {
    const page = start()
    await tap(page, '拒绝')
    expect(title(page)).toBe('确认提示')
    expect(page.find('.privacy-prompt__body').text()).toBe('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
    await tap(page, '同意')
    expect(page.find('.privacy-prompt').exists()).toBe(false)
    expect(memory.get(PRIVACY_KEY)).toBe(PRIVACY_VERSION)
  })

  it('on a second "拒绝" leaves the app, storing nothing', async () => {
    system.exitApp.mockResolvedValue(true)
    const page = start()
    await tap(page, '拒绝')
    await tap(page, '拒绝')
    expect(system.exitApp).toHaveBeenCalledTimes(1)
    // With nothing stored, the next start has to ask again.
    expect(memory.has(PRIVACY_KEY)).toBe(false)
  })

  it('where the app cannot close itself, a second "拒绝" brings the terms back', async () => {
    const page = start()
    await tap(page, '拒绝')
    await tap(page, '拒绝')
    // Gives the false from `exitApp` time to arrive; only then does the prompt go back from the
    // confirmation to the terms.
    await flushPromises()
    expect(title(page)).toBe('服务协议和隐私政策')
    expect(memory.has(PRIVACY_KEY)).toBe(false)
  })

  it('opens the documents it links to and steps aside while one is in front', async () => {
    const page = start()
    await tap(page, '《隐私政策》')
    expect(navigation.navigateTo).toHaveBeenLastCalledWith(routes.userSettingPrivacy)
    await tap(page, '《服务协议》')
    expect(navigation.navigateTo).toHaveBeenLastCalledWith(routes.userSettingService)

    // The navigation fake does not change the route, so the test does. The prompt is only hidden
    // here, not answered, and returns once the path leaves the document.
    route.path = routes.userSettingPrivacy
    await flushPromises()
    expect(page.find('.privacy-prompt').exists()).toBe(false)
    route.path = routes.index
    await flushPromises()
    expect(hasText(page, '服务协议和隐私政策')).toBe(true)
  })
})
