/*
 * Turns the screen list into the app's route table and creates one history-mode router from it.
 * Screens flagged as tabs become children of the tab frame, the others top-level routes. The root,
 * the bare tab prefix and unmatched addresses redirect to the home path.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteRecordRaw } from 'vue-router'
import TabsPage from '@/pages/tabs/TabsPage.vue'
import { HOME_PATH, NOT_BUILT_ROUTE, TAB_ROOT } from './paths'
import { SCREENS, type Screen } from './screens'

function record({ name, path, component }: Screen, parent = ''): RouteRecordRaw {
  // vue-router joins a child path to its parent's only without a leading slash: '/pages/user/user'
  // minus '/pages/' gives 'user/user'.
  return { name, path: path.slice(parent.length), component }
}

export function routeTable(screens: readonly Screen[] = SCREENS): RouteRecordRaw[] {
  return [
    { path: '/', redirect: HOME_PATH },
    {
      path: TAB_ROOT,
      component: TabsPage,
      children: [{ path: '', redirect: HOME_PATH }, ...screens.filter((s) => s.tab).map((s) => record(s, TAB_ROOT))],
    },
    ...screens.filter((s) => !s.tab).map((s) => record(s)),
    // Screens that are not built yet: navigation says so and stays; an address opened directly lands on the home tab.
    { path: '/:pathMatch(.*)*', name: NOT_BUILT_ROUTE, redirect: HOME_PATH },
  ]
}

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: routeTable(),
})

export default router
