import { ref } from 'vue'
import { delSmartReply, SmartReplyList } from '@/api'
import { navigateTo } from '@/platform/navigation'
import { routes } from '@/router/paths'
import { dialogAsk } from '@/composables/shared/dialogAsk'
import { latestOnly } from '@/composables/shared/latestOnly'
import { toastMessage } from '@/composables/shared/replyMessage'

/** A reply rule as the list shows it. */
export interface ReplyRule {
  id: number | string
  title: string
  /** keywords joined by "," */
  keyword: string
}

export interface ReplyRow extends ReplyRule {
  /** its swipe button is open */
  show: boolean
}

export type ListStatus = 'loading' | 'finished' | 'empty'

/** The keywords of a rule, in their order; empty parts are not keywords. */
export function keywordsOf(rule: Pick<ReplyRule, 'keyword'>): string[] {
  return String(rule.keyword ?? '')
    .split(',')
    .filter((word) => word !== '')
}

/** The seller's keyword reply rules: loading, deleting, opening the editor. */
export function useReplyList() {
  const rows = ref<ReplyRow[]>([])
  const status = ref<ListStatus>('loading')
  const loads = latestOnly()

  async function load(): Promise<void> {
    const isLatest = loads.begin()
    status.value = 'loading'
    try {
      const reply = await SmartReplyList()
      if (!isLatest()) return
      const data: ReplyRule[] = Array.isArray(reply.data) ? reply.data : []
      rows.value = data.map((rule) => ({ ...rule, show: false }))
      status.value = data.length > 0 ? 'finished' : 'empty'
    } catch {
      // The client has said why; the rows shown before stay.
      if (isLatest()) status.value = rows.value.length > 0 ? 'finished' : 'empty'
    }
  }

  function setOpen(index: number, open: boolean): void {
    rows.value.forEach((row, i) => {
      if (i === index) row.show = open
      else if (open) row.show = false
    })
  }

  async function remove(row: ReplyRule): Promise<void> {
    if (!(await dialogAsk('确定要删除此内容?'))) return
    let reply: unknown
    try {
      reply = await delSmartReply({ id: Number(row.id) })
    } catch {
      return
    }
    toastMessage(reply)
    void load()
  }

  function openRule(row: ReplyRule): void {
    navigateTo(`${routes.creatKeyword}?id=${encodeURIComponent(String(row.id))}`)
  }

  function create(): void {
    navigateTo(routes.creatKeyword)
  }

  return { rows, status, load, setOpen, remove, openRule, create }
}
