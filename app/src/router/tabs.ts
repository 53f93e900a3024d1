/** The four tab screens, in tab-bar order; `name` is the tab id the tab frame uses. */
export const TABS = [
  { name: 'index', path: '/pages/index/index' },
  { name: 'templata', path: '/pages/templata/templata' },
  { name: 'message', path: '/pages/message/message' },
  { name: 'user', path: '/pages/user/user' },
] as const

export const HOME_PATH = '/pages/index/index'

export function tabOf(path: string): string | undefined {
  const clean = path.split('?')[0].split('#')[0]
  return TABS.find((t) => t.path === clean)?.name
}

/** Name of the catch-all route: an address the app has no screen for (yet). */
export const NOT_BUILT_ROUTE = 'not-built'
