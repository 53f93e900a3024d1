import { routes } from './paths'
import { TABS } from './screens'

export { TABS }

export const HOME_PATH = routes.index

export function tabOf(path: string): string | undefined {
  const clean = path.split('?')[0].split('#')[0]
  return TABS.find((t) => t.path === clean)?.name
}

/** Name of the catch-all route: an address the app has no screen for (yet). */
export const NOT_BUILT_ROUTE = 'not-built'
