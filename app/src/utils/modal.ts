import { useModalStore, type ModalOptions } from '@/store/modal'

export type { ModalOptions, ModalResult } from '@/store/modal'

/** Opens the app's dialog (drawn by the `show-modal` element); throws for anything but an options object. */
export function showModal(options: ModalOptions): void {
  useModalStore().showModal(options)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $showModal: typeof showModal
  }
}
