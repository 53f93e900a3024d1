import type { DataOf } from '@quenlo/contract'
import type * as api from '@quenlo/contract'
import { ref } from 'vue'
import { getInfo } from '@/api'

export type Tutorial = DataOf<typeof api.getInfo>

/** The beginner's tutorial, fetched again each time it is shown. */
export function useTutorial() {
  const tutorial = ref<Tutorial | null>(null)

  async function load(): Promise<void> {
    try {
      tutorial.value = (await getInfo()).data
    } catch {
      // What was shown stays.
    }
  }

  return { tutorial, load }
}
