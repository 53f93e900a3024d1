import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from '@/router'
import { NOT_BUILT_ROUTE } from '@/router/tabs'
import { LINK_ROWS } from '@/composables/useSettings'

const router = createRouter({ history: createMemoryHistory(), routes })
const built = (url: string) => router.resolve(url).name !== NOT_BUILT_ROUTE

describe('the route list', () => {
  // Links of the home tab, the user tab, the settings and the seeded banners whose screens do not exist yet.
  it.each([
    '/pages/subpages/live_file/live_file',
    '/pages/subpages/user_reply/user_reply',
    '/pages/subpages/used_course/index',
    '/pages/subpages/user_course/user_course',
    '/pages/subpages/user_used/user_used',
    LINK_ROWS.find((row) => row.title === '战略合作')!.url,
  ])('has no screen for %s yet', (url) => {
    expect(built(url)).toBe(false)
  })

  it.each([
    '/pages/index/index',
    '/pages/user/user',
    '/pages/subpages/user_template/user_template',
    '/pages/subpages/live_edit/live_edit?type=add',
    '/pages/subpages/user_setting_about/user_setting_about',
  ])('has a screen for %s', (url) => {
    expect(built(url)).toBe(true)
  })
})
