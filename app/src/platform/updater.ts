import { shallowRef } from 'vue'
import { createAnimation, type AnimationBuilder } from '@ionic/vue'
import { Capacitor } from '@capacitor/core'
import { navigateTo } from './navigation'
import { routes } from '@/router/paths'

export interface UpdateOffer {
  title: string
  content: string
  versionName: string
  downloadUrl: string
  force: boolean
}

/** The offer the updater page shows; set just before the page opens. */
export const currentOffer = shallowRef<UpdateOffer | null>(null)

// The updater lies over the screen it was opened from: it fades in (and out) over 200 ms and
// leaves the screen below where it is.
const fade: AnimationBuilder = (_base, opts: { enteringEl: Element; leavingEl?: Element; direction?: string }) => {
  const back = opts.direction === 'back'
  const el = back ? opts.leavingEl : opts.enteringEl
  const step = createAnimation().duration(200).easing('ease-out')
  if (el) step.addElement(el).fromTo('opacity', back ? '1' : '0', back ? '0' : '1')
  return step
}

export function openUpdater(offer: UpdateOffer): void {
  currentOffer.value = { ...offer }
  navigateTo(routes.appUpdater, { animation: fade })
}

// Only store and package addresses; anything else (javascript:, data:, …) would run in the app.
const ALLOWED_SCHEMES = ['https:', 'http:', 'itms-apps:', 'itms-services:', 'market:']

export function isSafeDownloadUrl(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.includes(new URL(url).protocol)
  } catch {
    return false
  }
}

/** Hands the download address to the system (store app or browser); false when it is not one. */
export function openDownload(url: string): boolean {
  if (!isSafeDownloadUrl(url)) return false
  if (Capacitor.isNativePlatform() || !/^https?:/i.test(url)) {
    // The native shell passes navigations it does not serve itself on to the system.
    window.location.href = url
  } else {
    window.open(url, '_blank', 'noopener')
  }
  return true
}

/** Keeps the pages under `page` on screen while it is open (the stack hides them otherwise). */
export function keepPagesBelowVisible(page: Element | null): () => void {
  const outlet = page?.parentElement
  if (!page || !outlet) return () => undefined
  const below = Array.from(outlet.children).filter(
    (el) => el !== page && el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'),
  )
  below.forEach((el) => el.classList.add('q-keep-visible'))
  return () => below.forEach((el) => el.classList.remove('q-keep-visible'))
}
