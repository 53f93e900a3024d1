import { computed, ref } from 'vue'
import { discourseDel, discourseUser } from '@/api'
import { useAppStore } from '@/store/app'
import { navigateTo } from '@/platform/navigation'
import { systemConfirm } from '@/composables/shared/systemConfirm'
import { listData, type ScriptEntry } from './scriptEntry'
import { routes } from '@/router/paths'

export interface MyScriptRow extends ScriptEntry {
  id: number
  /** the row's swipe action is open */
  show: boolean
}

/** My scripts: the seller's own scripts, opened, created and deleted from here. */
export function useMyScripts() {
  const store = useAppStore()
  const rows = ref<MyScriptRow[]>([])
  const loaded = ref(false)

  const status = computed(() => (!loaded.value ? 'loading' : rows.value.length ? 'finished' : 'empty'))

  async function load(): Promise<void> {
    try {
      const reply = await discourseUser()
      rows.value = listData<ScriptEntry>(reply.data).map((row) => ({ ...row, id: Number(row.id), show: false }))
    } catch {
      // The client has said why; the list stays as it was.
    } finally {
      loaded.value = true
    }
  }

  function guarded(url: string): void {
    navigateTo(store.isLogin ? url : routes.login)
  }

  function openScript(row: MyScriptRow): void {
    guarded(`${routes.dirList}?id=${row.id}`)
  }

  function create(): void {
    guarded(routes.liveEdit)
  }

  /** One row's swipe action opened: every other row's closes. */
  function opened(id: number): void {
    for (const row of rows.value) row.show = row.id === id
  }

  function closed(id: number): void {
    const row = rows.value.find((r) => r.id === id)
    if (row) row.show = false
  }

  async function remove(row: MyScriptRow): Promise<void> {
    if (!(await systemConfirm({ title: '删除', content: '确定要删除此话术？' }))) return
    try {
      await discourseDel({ id: row.id })
    } catch {
      // The client has said why; the list stays.
      return
    }
    await load()
  }

  return { rows, status, load, openScript, create, opened, closed, remove }
}
