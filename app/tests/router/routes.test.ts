/*
 * Checks that the route names, the screen list and the router's table agree with one another. The
 * first group compares the data directly, walking nested records to get full paths. The second
 * builds a real router on in-memory history and asks it which record an address resolves to, so
 * query strings and matching are covered too.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { LINK_ROWS } from '@/composables/settings/useSettings'
import { routeTable } from '@/router'
import { NOT_BUILT_ROUTE, routes, TABS, tabOf } from '@/router/paths'
import { SCREENS } from '@/router/screens'

/** Full path of every record that renders a screen. */
function screenPaths(records: RouteRecordRaw[], parent = ''): string[] {
  return records.flatMap((r) => {
    const full = parent + r.path
    // A record with children counts only as a frame, even if it has a component of its own, so
    // just the screens inside it are listed.
    if (r.children) return screenPaths(r.children, full)
    return 'component' in r && r.component ? [full] : []
  })
}

describe('router table', () => {
  it('routes every listed screen at its path, lazily', () => {
    const table = routeTable()
    expect(screenPaths(table).sort()).toEqual(SCREENS.map((s) => s.path).sort())
    // Both the path and the name have to match; comparing sorted paths alone would miss two
    // screens with swapped paths.
    for (const s of SCREENS) expect(s.path).toBe(routes[s.name])
    // A lazy screen is a loader function, not an imported component object.
    for (const s of SCREENS) expect(typeof s.component).toBe('function')
  })

  it('keeps the tab screens in tab-bar order under the tab frame', () => {
    expect(TABS).toEqual([
      { name: 'index', path: '/pages/index/index' },
      { name: 'templata', path: '/pages/templata/templata' },
      { name: 'message', path: '/pages/message/message' },
      { name: 'user', path: '/pages/user/user' },
    ])
    expect(tabOf('/pages/user/user?x=1')).toBe('user')
    expect(tabOf(routes.login)).toBeUndefined()
  })

  it('gives every path one name', () => {
    const paths = Object.values(routes)
    // A set drops duplicates, so two names sharing one path would make it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length)
  })
})

const router = createRouter({ history: createMemoryHistory(), routes: routeTable() })
/**
 * An address without a screen resolves to the record of this name. Resolving only matches the
 * address and does not navigate, so no lazy screen is loaded.
 */
const built = (url: string) => router.resolve(url).name !== NOT_BUILT_ROUTE

describe('the route list', () => {
  // An address the screen list does not have, as a later screen's is before it is built.
  it.each(['/pages/subpages/not_yet/not_yet'])('has no screen for %s yet', (url) => {
    expect(built(url)).toBe(false)
  })

  it.each([
    '/pages/index/index',
    '/pages/user/user',
    '/pages/subpages/user_template/user_template',
    '/pages/subpages/live_edit/live_edit?type=add',
    '/pages/subpages/user_setting_about/user_setting_about',
    '/pages/subpages/user_reply/user_reply',
    '/pages/subpages/creat_keyword/creat_keyword?id=3',
    '/pages/subpages/check_prohibited_words/check_prohibited_words',
    '/pages/subpages/user_used/user_used',
    '/pages/subpages/live_file/live_file',
    LINK_ROWS.find((row) => row.title === '战略合作')!.url,
    '/pages/subpages/used_course/index',
    '/pages/subpages/used_course/detail?id=1',
    '/pages/subpages/user_course/user_course',
  ])('has a screen for %s', (url) => {
    expect(built(url)).toBe(true)
  })
})
