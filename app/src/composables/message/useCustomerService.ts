import type { DataOf } from '@quenlo/contract'
import type * as api from '@quenlo/contract'
import { nextTick, ref } from 'vue'
import { fetchAnswer, fetchCustomer, fetchQuestions } from '@/api'

export type QuickQuestion = DataOf<typeof api.fetchQuestions>['list'][number]

export const CHAT_QUESTION = 1
export const CHAT_ANSWER = 2
export const CHAT_USER = 3

/** Asking for a human gets this, without asking the service. */
export const HUMAN_REQUEST = '人工客服'
export const HUMAN_BUSY = '客服繁忙中'

export type ChatMessage =
  | { type: typeof CHAT_QUESTION; id: string; title: string; item: QuickQuestion[] }
  | { type: typeof CHAT_ANSWER | typeof CHAT_USER; id: string; content: string }

type Unsent = ChatMessage extends infer M ? (M extends ChatMessage ? Omit<M, 'id'> : never) : never

// Answers are drawn as HTML; the contact is plain text.
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/** Scrolls the conversation to the message with this id, once it is drawn. */
export type ScrollTo = (id: string) => void

/** The help desk's conversation; it lives only while the screen is open. */
export function useCustomerService(scrollTo: ScrollTo) {
  const title = ref('')
  const messages = ref<ChatMessage[]>([])
  // How to reach a person; without it a human request would end at the busy answer.
  let contact = ''

  const nextId = () => `ask${messages.value.length}`

  function add(message: Unsent): void {
    messages.value = [...messages.value, { ...message, id: nextId() } as ChatMessage]
  }

  async function scrollToLast(): Promise<void> {
    await nextTick()
    if (messages.value.length) scrollTo(`ask${messages.value.length - 1}`)
  }

  async function open(): Promise<void> {
    try {
      const [customer, questions] = await Promise.all([fetchCustomer(), fetchQuestions()])
      title.value = customer.data?.title ?? ''
      contact = customer.data?.contact?.trim() ?? ''
      const list = questions.data?.list
      if (!Array.isArray(list)) return
      add({ type: CHAT_QUESTION, title: customer.data?.desc ?? '', item: list })
      add({ type: CHAT_ANSWER, content: customer.data?.start_msg ?? '' })
    } catch {
      // Either failed: the client has said why, and the conversation stays empty.
    }
  }

  function answerHuman(): void {
    add({ type: CHAT_ANSWER, content: HUMAN_BUSY })
    if (contact) add({ type: CHAT_ANSWER, content: escapeHtml(contact) })
  }

  /** A quick question tapped in any of the question blocks. */
  async function ask(question: QuickQuestion): Promise<void> {
    add({ type: CHAT_USER, content: question.title })
    if (question.title.includes(HUMAN_REQUEST)) {
      answerHuman()
    } else {
      try {
        const { data } = await fetchAnswer({ title: question.title })
        add({ type: CHAT_ANSWER, content: data?.content ?? '' })
      } catch {
        // No answer: the question stays without a reply.
        return
      }
    }
    await scrollToLast()
  }

  /** Typed text never goes to the service: a human request is refused, anything else gets the quick questions again. */
  async function send(text: string): Promise<void> {
    add({ type: CHAT_USER, content: text })
    const first = messages.value[0]
    if (text.includes(HUMAN_REQUEST)) answerHuman()
    else if (first?.type === CHAT_QUESTION) add({ ...first })
    await scrollToLast()
  }

  return { title, messages, open, ask, send }
}
