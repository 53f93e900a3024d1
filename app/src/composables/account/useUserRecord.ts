import { ref } from 'vue'
import { fetchUserInfo } from '@/api'
import { useAppStore } from '@/store/app'

/** The fields of the user record these screens show; the service may send more. */
export interface UserRecord {
  avatar?: string
  nickname?: string
  mobile?: string
  is_time_broadcast?: number | string
  [field: string]: unknown
}

export interface UserRecordOptions {
  /**
   * The user tab mirrors its record into the store, and a failed read empties both.
   * Other screens keep what they showed when a read fails.
   */
  mirrorStore?: boolean
}

function asRecord(data: unknown): UserRecord {
  return data && typeof data === 'object' && !Array.isArray(data) ? { ...(data as UserRecord) } : {}
}

/** A screen's own copy of the user record, read from the service on each show. */
export function useUserRecord(options: UserRecordOptions = {}) {
  const store = useAppStore()
  // The tab starts from what the store remembers, so nothing jumps while the read is out.
  const record = ref<UserRecord>(options.mirrorStore ? asRecord(store.userInfo) : {})
  const loaded = ref(false)

  async function load(): Promise<void> {
    try {
      const reply = await fetchUserInfo()
      record.value = asRecord(reply.data)
      loaded.value = true
      if (options.mirrorStore) store.SETUSERINFO({ ...record.value })
    } catch {
      // The service client has shown the reason.
      if (options.mirrorStore) {
        record.value = {}
        loaded.value = false
        store.SETUSERINFO({})
      }
    }
  }

  return { record, loaded, load }
}
