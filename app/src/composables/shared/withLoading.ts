import { hideLoading, showLoading } from '@/platform/ui'
import { toastMessage } from './replyMessage'

export interface WithLoadingOptions {
  /**
   * Toast the failure's own message after the mask is gone. Most screens leave that to the
   * service client; the few that repeat it ask here, some with their own duration.
   */
  toastFailure?: boolean | { duration: number }
}

/**
 * Runs `fn` under the blocking loading mask titled `text` and hides the mask once it has
 * settled, before the caller goes on. Resolves or rejects as `fn` does.
 */
export async function withLoading<T>(text: string, fn: () => Promise<T>, options: WithLoadingOptions = {}): Promise<T> {
  showLoading(text)
  let value: T
  try {
    value = await fn()
  } catch (failure) {
    void hideLoading()
    const { toastFailure } = options
    if (toastFailure) toastMessage(failure, typeof toastFailure === 'object' ? toastFailure.duration : undefined)
    throw failure
  }
  void hideLoading()
  return value
}
