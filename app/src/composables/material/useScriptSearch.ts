import { ref } from 'vue'
import { fetchTemListById, search, systemSearchDel } from '@/api'
import { useAppStore } from '@/store/app'
import { navigateTo } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { toastMessage } from '@/composables/shared/replyMessage'
import { systemConfirm } from '@/composables/shared/systemConfirm'
import { listData, type ScriptEntry } from './scriptEntry'
import { routes } from '@/router/paths'

/** The word of one history entry; the service names it `title`. */
export function historyWord(entry: unknown): string {
  if (typeof entry === 'string') return entry
  if (entry && typeof entry === 'object') {
    const { title, keyword, word } = entry as Record<string, unknown>
    const value = [title, keyword, word].find((v) => typeof v === 'string' && v !== '')
    if (typeof value === 'string') return value
  }
  return ''
}

/** The search screen: one field, the seller's past searches. */
export function useScriptSearch() {
  const store = useAppStore()
  const keyword = ref('')
  const history = ref<string[]>([])

  function open(word: string): void {
    const clean = word.trim()
    if (!clean) {
      toast('搜索词不能为空')
      return
    }
    navigateTo(`${routes.temSearchList}?keyWord=${encodeURIComponent(clean)}`)
  }

  function submit(): void {
    open(keyword.value)
  }

  function pick(word: string): void {
    keyword.value = word
    open(word)
  }

  // The history belongs to a logged-in seller; the screen itself is open to everyone.
  async function loadHistory(): Promise<void> {
    if (!store.isLogin) {
      history.value = []
      return
    }
    try {
      const reply = await search()
      history.value = [...new Set(listData<unknown>(reply.data).map(historyWord).filter(Boolean))]
    } catch {
      // The client has said why; the history shown stays.
    }
  }

  async function clearHistory(): Promise<void> {
    if (!(await systemConfirm({ title: '删除', content: '确定要清空搜索记录？' }))) return
    try {
      const reply = await systemSearchDel()
      toastMessage(reply)
      history.value = []
    } catch {
      // The client has said why; the history stays as it is.
    }
  }

  return { keyword, history, submit, pick, loadHistory, clearHistory }
}

/** The search results screen: every library entry whose title matches the word. */
export function useSearchResults() {
  const entries = ref<ScriptEntry[]>([])
  const loaded = ref(false)

  async function load(word: string): Promise<void> {
    if (!word) {
      loaded.value = true
      return
    }
    try {
      const reply = await fetchTemListById({ title: word })
      entries.value = listData<ScriptEntry>(reply.data)
    } catch {
      // The client has said why; nothing to show.
    } finally {
      loaded.value = true
    }
  }

  return { entries, loaded, load }
}
