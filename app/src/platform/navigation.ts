import { onUnmounted } from 'vue'
import { useRoute, type LocationQuery, type Router } from 'vue-router'
import type { AnimationBuilder, UseIonRouterResult } from '@ionic/vue'
import { HOME_PATH, NOT_BUILT_ROUTE, tabOf } from '@/router/paths'
import { toast } from './ui'

// Ionic's navigation manager: only the part used here.
interface NavManager {
  changeTab(tab: string, path?: string): void
  getCurrentRouteInfo?(): { routerDirection?: string } | undefined
}

let router: Router | null = null
let ion: UseIonRouterResult | null = null
let nav: NavManager | null = null

type BackHandler = () => boolean
const interceptors: { path: string; handler: BackHandler }[] = []

// Above Ionic's own router back (priority 0), below its overlays (100) so an open sheet closes first.
const BACK_PRIORITY = 50

// Set while a back that must not be intercepted is on its way through the history.
let leaving = false
// The navigation now starting came from the browser's back (gesture, button or hardware back).
let poppedBack = false

/** Called once from the root component, where Ionic's router and navigation manager can be injected. */
export function bindNavigation(vueRouter: Router, ionRouter: UseIonRouterResult, navManager?: NavManager): void {
  router = vueRouter
  ion = ionRouter
  nav = navManager ?? null
  document.addEventListener('ionBackButton', (ev) => {
    ;(ev as CustomEvent).detail.register(BACK_PRIORITY, (next: () => void) => {
      if (interceptCurrent()) return
      leaving = true
      next()
    })
  })
  // In a browser or an installed web app the back gesture is a history pop, which the router
  // follows before any handler of ours runs; the screen gets the same say, and a pop it handles
  // is undone by the router.
  vueRouter.options.history.listen((_to, _from, info) => {
    poppedBack = info.direction === 'back' && !leaving
    leaving = false
  })
  vueRouter.beforeEach(() => {
    const fromBack = poppedBack
    poppedBack = false
    if (fromBack && interceptCurrent()) return false
  })
  vueRouter.afterEach(() => {
    // A back that went as a replacement rather than a pop is over too.
    leaving = false
  })
}

function requireRouter(): { router: Router; ion: UseIonRouterResult } {
  if (!router || !ion) throw new Error('navigation used before the app was mounted')
  return { router, ion }
}

function currentPath(): string {
  return router?.currentRoute.value.path ?? ''
}

/** Whether the app has a screen for the url: the router's list of routes decides. */
export function hasScreen(url: string): boolean {
  return requireRouter().router.resolve(url).name !== NOT_BUILT_ROUTE
}

// A link to a screen that does not exist yet says so and leaves the seller where they are.
function opens(url: string): boolean {
  if (hasScreen(url)) return true
  void toast('敬请期待', { icon: 'none' })
  return false
}

/** Pushes a screen; the url may carry a query ("?id=1"). A tab route switches to that tab instead. */
export function navigateTo(url: string, opts: { animation?: AnimationBuilder } = {}): void {
  if (tabOf(url)) return switchTab(url)
  if (!opens(url)) return
  requireRouter().ion.push(url, opts.animation)
}

export function navigateBack(delta = 1): void {
  const { router, ion } = requireRouter()
  const steps = Math.max(1, Math.floor(delta))
  leaving = true
  if (!ion.canGoBack(steps)) {
    // Opened directly (a reload or a deep link): there is nothing below, so start over at home.
    reLaunch(HOME_PATH)
    return
  }
  if (steps === 1) ion.back()
  else router.go(-steps)
}

/** Replaces the current screen with another. */
export function redirectTo(url: string): void {
  if (tabOf(url)) return switchTab(url)
  if (!opens(url)) return
  requireRouter().ion.navigate(url, 'forward', 'replace')
}

/** Clears the page stack and opens the url as its only screen. */
export function reLaunch(url: string): void {
  if (!opens(url)) return
  requireRouter().ion.navigate(url, 'root', 'replace')
}

export function switchTab(url: string): void {
  const { ion } = requireRouter()
  const tab = tabOf(url)
  if (!tab) throw new Error(`not a tab route: ${url}`)
  const path = url.split('?')[0]
  if (nav && tabOf(currentPath())) {
    // Between tabs: the same move as tapping the tab bar, so each tab keeps its own stack.
    nav.changeTab(tab, path)
    return
  }
  ion.navigate(path, 'root', 'replace')
}

/**
 * Whether the screen now in front was reached by going back to it, that is, it is the same visit
 * resumed after a screen opened from it (a document, say) was closed. For a screen's "shown" hook.
 */
export function cameBack(): boolean {
  return nav?.getCurrentRouteInfo?.()?.routerDirection === 'back'
}

function interceptCurrent(): boolean {
  const path = currentPath()
  for (let i = interceptors.length - 1; i >= 0; i--) {
    const entry = interceptors[i]
    if (entry.path !== path) continue
    try {
      if (entry.handler()) return true
    } catch (err) {
      console.error('back handler failed', err)
    }
  }
  return false
}

/**
 * The user's back action (hardware back or a screen's back arrow): the current screen's
 * interceptors may handle it; otherwise one screen back. Code that really wants to leave calls
 * navigateBack, which is never intercepted, so a handler can confirm and then leave.
 */
export function requestBack(): void {
  if (!interceptCurrent()) navigateBack()
}

/**
 * For a screen's setup: `handler` returns true when it has dealt with the back action itself
 * (the back arrow, the hardware back or the browser's back).
 */
export function useBackInterceptor(handler: BackHandler): void {
  const entry = { path: useRoute().path, handler }
  interceptors.push(entry)
  onUnmounted(() => {
    const i = interceptors.indexOf(entry)
    if (i >= 0) interceptors.splice(i, 1)
  })
}

/** Turns the iOS edge-swipe back gesture of the page stack on or off. */
export function setSwipeBackEnabled(enabled: boolean): void {
  const outlet = document.querySelector('ion-app > ion-router-outlet') as (HTMLElement & { swipeGesture?: boolean }) | null
  if (outlet) outlet.swipeGesture = enabled
}

function firstValues(query: LocationQuery): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) {
    const v = Array.isArray(value) ? value[0] : value
    if (v !== null && v !== undefined) out[key] = v
  }
  return out
}

/** The current screen's query, one text value per key. */
export function pageQuery(): Record<string, string> {
  return router ? firstValues(router.currentRoute.value.query) : {}
}
