import { showModal } from '@/utils/modal'

/** Asks with the app's dialog (empty title, "取消" and "确认"); resolves true on "确认". */
export function dialogAsk(content: string): Promise<boolean> {
  return new Promise((resolve) => {
    showModal({ title: '', content, cancelText: '取消', confirmText: '确认', success: (res) => resolve(res.confirm) })
  })
}
