// Ionic's toast and loading mask with what they need; ui.ts loads this on first use.
import { loadingController, toastController, type LoadingOptions, type ToastOptions } from '@ionic/core/components'
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'
import { checkmarkCircleOutline } from 'ionicons/icons'

export { checkmarkCircleOutline as successIcon }

export function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  defineToast()
  return toastController.create(options)
}

export function createLoading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
  defineLoading()
  return loadingController.create(options)
}
