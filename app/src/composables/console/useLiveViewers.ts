import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { fetchLiveViewers } from '@/api'
import { isEnvelope } from '@/api/request'
import { useAppStore } from '@/store/app'
import type { BindType } from '@/composables/binding/platforms'

export const VIEWERS_POLL_MS = 10_000

export interface LiveViewers {
  online: number
  entered: number
}

/**
 * The room's audience for the console: asked at the start of the broadcast and every 10 s while it
 * runs, on the console's platform when the seller has bound it. A failed refresh keeps the last
 * figures; a refusal (the account was unbound, the platform reports no audience) ends the asking
 * for this broadcast, after the client's one toast.
 */
export function useLiveViewers(bindType: BindType, broadcasting: () => boolean) {
  const store = useAppStore()
  const viewers = ref<LiveViewers | null>(null)
  let timer: ReturnType<typeof setInterval> | undefined
  // Which run of the poll an answer belongs to: one that lands after the end is dropped.
  let run = 0

  const bound = () => ({ douyin: store.isBindDouyin, ds: store.isBindDs, wx: store.isBindWx })[bindType]

  async function refresh(mine: number): Promise<void> {
    try {
      const reply = await fetchLiveViewers({ bindType })
      if (mine === run && reply.data) viewers.value = reply.data
    } catch (err) {
      if (mine === run && isEnvelope(err)) stop()
    }
  }

  function start(): void {
    stop()
    if (!bound()) return
    const mine = ++run
    void refresh(mine)
    timer = setInterval(() => void refresh(mine), VIEWERS_POLL_MS)
  }

  function stop(): void {
    run++
    clearInterval(timer)
    timer = undefined
  }

  watch(broadcasting, (on) => (on ? start() : stop()), { immediate: true })
  if (getCurrentScope()) onScopeDispose(stop)

  return { viewers }
}
