import { routes } from './paths'
import { TABS } from './screens'

export { TABS }

export const HOME_PATH = routes.index

export function tabOf(path: string): string | undefined {
  const clean = path.split('?')[0].split('#')[0]
  return TABS.find((t) => t.path === clean)?.name
}
