import { getCurrentScope, onScopeDispose } from 'vue'
import { emit, off, on } from '@/platform/events'
import { floatView } from '@/platform/float-view'
import { systemAlert } from '@/composables/shared/systemConfirm'

export const FLOAT_TAP_TEXT = '点击啦啦啦'

/** What "openFloatView" carries: `event` "on" shows the window, anything else hides it. */
export interface FloatViewRequest {
  event?: string
}

/**
 * The console's floating window (iOS only): a tap on it says so and re-kicks the players through
 * "replay"; "openFloatView" shows or hides it. Set up once the console is laid out.
 */
export function useFloatWindow() {
  const view = floatView()

  function onOpenFloatView(payload: unknown): void {
    if ((payload as FloatViewRequest | null)?.event === 'on') view.show()
    else view.hidden()
  }

  function setUp(): void {
    view.onListenClick(() => {
      void systemAlert(FLOAT_TAP_TEXT)
      emit('replay', undefined)
    })
    // The answer is not used: a window that cannot show simply stays away.
    view.isSupported(() => undefined)
    on('openFloatView', onOpenFloatView)
  }

  function tearDown(): void {
    off('openFloatView', onOpenFloatView)
    view.hidden()
  }

  if (getCurrentScope()) onScopeDispose(tearDown)

  return { setUp, tearDown, open: () => emit('openFloatView', { event: 'on' } satisfies FloatViewRequest) }
}
