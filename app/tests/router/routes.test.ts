import { describe, expect, it } from 'vitest'
import type { RouteRecordRaw } from 'vue-router'
import { routeTable } from '@/router'
import { routes } from '@/router/paths'
import { SCREENS, TABS } from '@/router/screens'
import { tabOf } from '@/router/tabs'

/** Full path of every record that renders a screen. */
function screenPaths(records: RouteRecordRaw[], parent = ''): string[] {
  return records.flatMap((r) => {
    const full = parent + r.path
    if (r.children) return screenPaths(r.children, full)
    return 'component' in r && r.component ? [full] : []
  })
}

describe('router table', () => {
  it('routes every listed screen at its path, lazily', () => {
    const table = routeTable()
    expect(screenPaths(table).sort()).toEqual(SCREENS.map((s) => s.path).sort())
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
    expect(new Set(paths).size).toBe(paths.length)
  })
})
