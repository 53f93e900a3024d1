import { toast } from '@/platform/ui'

/** The user-facing text a reply or a failure carries, or '' when it has none. */
export function messageOf(source: unknown): string {
  if (source && typeof source === 'object' && 'msg' in source) {
    const msg = (source as { msg: unknown }).msg
    if (typeof msg === 'string') return msg
    if (typeof msg === 'number') return String(msg)
  }
  return ''
}

/** Toasts the message of a reply or failure; an empty message shows nothing. */
export function toastMessage(source: unknown, duration?: number): void {
  const text = messageOf(source)
  if (text) toast(text, duration === undefined ? undefined : { duration })
}
