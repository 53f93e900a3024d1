import { ref } from 'vue'
import type { Envelope } from '@/api/request'

/** One of the service's rich-text documents; reloaded each time its screen is shown. */
export function useDocument(fetcher: () => Promise<Envelope>) {
  const content = ref('')

  async function load(): Promise<void> {
    try {
      const reply = await fetcher()
      const html: unknown = reply.data?.content
      content.value = typeof html === 'string' ? html : ''
    } catch {
      // The body keeps what it showed; the service client has shown the reason.
    }
  }

  return { content, load }
}
