import { alertController } from '@ionic/vue'

export interface SystemConfirmOptions {
  title: string
  content: string
  cancelText?: string
  confirmText?: string
}

/** The system's own question box with "取消" and "确定"; true when the seller confirmed. */
export async function systemConfirm(opts: SystemConfirmOptions): Promise<boolean> {
  const alert = await alertController.create({
    header: opts.title,
    message: opts.content,
    backdropDismiss: false,
    buttons: [
      { text: opts.cancelText ?? '取消', role: 'cancel' },
      { text: opts.confirmText ?? '确定', role: 'confirm' },
    ],
  })
  await alert.present()
  const { role } = await alert.onDidDismiss()
  return role === 'confirm'
}

/** The system's own message box with one "确定". */
export async function systemAlert(content: string): Promise<void> {
  const alert = await alertController.create({ message: content, buttons: [{ text: '确定', role: 'confirm' }] })
  await alert.present()
  await alert.onDidDismiss()
}
