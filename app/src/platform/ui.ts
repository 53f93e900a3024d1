import { ref } from 'vue'

// Ionic's toast and loading mask are fetched the first time one is shown, not with the app.
const overlays = () => import('./ionic-overlays')

export interface ToastOptions {
  /** milliseconds, default 2000 */
  duration?: number
  icon?: 'none' | 'success'
}

let toastSeq = 0
let currentToast: HTMLIonToastElement | null = null

/** Shows a short message in the middle of the screen; a later toast replaces an earlier one. */
export function toast(title: string, opts: ToastOptions = {}): void {
  void presentToast(title, opts)
}

// Never rejects: a toast that cannot be shown is logged, not the caller's problem.
async function presentToast(title: string, opts: ToastOptions): Promise<void> {
  const mine = ++toastSeq
  try {
    const { createToast, successIcon } = await overlays()
    const el = await createToast({
      message: title,
      duration: opts.duration ?? 2000,
      position: 'middle',
      icon: opts.icon === 'success' ? successIcon : undefined,
      cssClass: 'q-toast',
    })
    if (mine !== toastSeq) {
      // A newer toast was asked for while this one was being built.
      el.remove()
      return
    }
    const previous = currentToast
    currentToast = el
    el.addEventListener('ionToastDidDismiss', () => {
      if (currentToast === el) currentToast = null
    })
    previous?.dismiss().catch(() => undefined)
    await el.present()
  } catch (err) {
    console.error('toast failed', err)
  }
}

let loading: Promise<HTMLIonLoadingElement | null> | null = null
// Ionic re-checks which overlays are open when one finishes closing; a mask presented while the
// previous one is still fading out can leave the page hidden from assistive technology. Each new
// mask therefore waits until the last one has closed.
let closing: Promise<void> = Promise.resolve()

/** Shows a blocking loading indicator with a mask; calling it again only changes the text. */
export function showLoading(title: string): void {
  // A message from before the wait would sit over the mask and hide what the seller waits for;
  // one asked for during the wait is news and shows.
  toastSeq++
  currentToast?.dismiss().catch(() => undefined)
  currentToast = null
  if (loading) {
    void loading.then((el) => {
      if (el) el.message = title
    })
    return
  }
  loading = closing
    .then(overlays)
    .then(({ createLoading }) => createLoading({ message: title, backdropDismiss: false, showBackdrop: true, cssClass: 'q-loading' }))
    .then(async (el) => {
      await el.present()
      return el
    })
    .catch((err) => {
      console.error('loading indicator failed', err)
      return null
    })
}

export async function hideLoading(): Promise<void> {
  const pending = loading
  loading = null
  if (!pending) return
  closing = pending.then(async (el) => {
    await el?.dismiss().catch(() => undefined)
  })
  await closing
}

/** Whether the tab bar is hidden (a dialog asked for it with hideTabBar). */
export const tabBarHidden = ref(false)

export function setTabBarHidden(hidden: boolean): void {
  tabBarHidden.value = hidden
}
