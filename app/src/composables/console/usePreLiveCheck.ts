import type { DataOf } from '@quenlo/contract'
import type * as api from '@quenlo/contract'
import { ref } from 'vue'
import { checkLiveFile } from '@/api'
import { navigateTo } from '@/platform/navigation'
import { withLoading } from '@/composables/shared/withLoading'
import { routes } from '@/router/paths'

export type LiveFileHit = DataOf<typeof api.checkLiveFile>['hits'][number]

/**
 * Before "开始直播": what the broadcast will say is checked for prohibited words, and the seller
 * chooses to go on or to change it. A check that cannot run never holds the broadcast back.
 */
export function usePreLiveCheck(playId: () => number, start: () => unknown) {
  const hits = ref<LiveFileHit[]>([])
  const open = ref(false)

  async function startChecked(): Promise<void> {
    let found: LiveFileHit[] = []
    try {
      found = (await withLoading('检测违禁词中', () => checkLiveFile({ play_id: playId() }))).data?.hits ?? []
    } catch {
      // The client has said why; the seller asked to go live, so the broadcast goes on.
    }
    if (found.length === 0) {
      void start()
      return
    }
    hits.value = found
    open.value = true
  }

  function goOn(): void {
    open.value = false
    void start()
  }

  /** Opens where the first hit can be changed: the live file's folders, or the reply rules. */
  function edit(): void {
    open.value = false
    const first = hits.value[0]
    navigateTo(first?.kind === 'reply' ? routes.userReply : `${routes.dirList}?id=${playId()}`)
  }

  return { hits, open, startChecked, goOn, edit }
}
