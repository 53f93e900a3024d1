/*
 * Drives the settings screen: rows put a question into one shared dialog, and confirming it runs
 * the action registered for that question. Each action that calls the service waits for its answer
 * before closing the dialog, so a rejection skips everything after it and ends up in `confirm`.
 * The three account actions end in a delayed relaunch, while the broadcast switch reloads the user
 * record so its label follows the stored value.
 */
import { computed, reactive, ref } from 'vue'
import { userEdit, userLogOff, userLogout } from '@/api'
import { useAppStore } from '@/store/app'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { removeStorageSync } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { toastMessage } from '@/composables/shared/replyMessage'
import { useUserRecord } from '@/composables/account/useUserRecord'
import { routes } from '@/router/paths'
import { withLoading } from '@/composables/shared/withLoading'
import { useScreenTimers } from '@/composables/shared/useScreenTimers'

export type SettingsQuestion = 'broadcast' | 'logout' | 'logoff' | 'clear'

export const LINK_ROWS = [
  { title: '服务协议', url: routes.userSettingService },
  { title: '隐私协议', url: routes.userSettingPrivacy },
  { title: '关于我们', url: routes.userSettingAbout },
  { title: '战略合作', url: routes.userCooperation },
] as const

/**
 * Accepts numbers and numeric strings: "1" is on, while 0, null, undefined and non-numeric text
 * (NaN) are off.
 */
function isOn(value: unknown): boolean {
  return Number(value) > 0
}

/** Drops the login on this device only: token and user record go, bind flags and settings stay. */
function forgetLogin(store: ReturnType<typeof useAppStore>): void {
  store.LOGOUT()
  removeStorageSync('token')
  removeStorageSync('userinfo')
}

export function useSettings() {
  const store = useAppStore()
  // Registers its cleanup on the current effect scope, so call `useSettings` synchronously during
  // setup; otherwise leaving the screen would not cancel a pending relaunch.
  const timers = useScreenTimers()
  const { record, load } = useUserRecord()
  const busy = ref(false)
  const dialog = reactive({ show: false, question: 'broadcast' as SettingsQuestion, title: '', text: '' })

  const broadcastLabel = computed(() => (isOn(record.value.is_time_broadcast) ? '开启' : '关闭'))

  function ask(question: SettingsQuestion, title: string, text: string): void {
    // Changes the reactive object in place, so the `dialog` handed to the screen stays the live
    // one.
    Object.assign(dialog, { show: true, question, title, text })
  }

  function changeBroadcast(): void {
    const text = isOn(record.value.is_time_broadcast) ? '确定关闭定时播报时间功能？' : '开启直播报时后将定时播报时间'
    ask('broadcast', '温馨提示', text)
  }
  const handleQuit = () => ask('logout', '退出登录', '')
  const handleLayout = () => ask('logoff', '注销账户', '注销账户后所有数据均被删除,是否注销?')
  const handleClear = () => ask('clear', '清除缓存', '清理缓存数据将需要重新登录,是否确定清理？')

  function close(): void {
    dialog.show = false
  }

  async function handleChangeBaoshi(): Promise<void> {
    // Always from the value last read, so a refused change is simply retried.
    const next = isOn(record.value.is_time_broadcast) ? 0 : 1
    // The whole record goes along with the one changed field, so `load` should have filled it
    // first.
    const reply = await userEdit({ ...record.value, is_time_broadcast: next })
    close()
    toastMessage(reply)
    await load()
  }

  async function quit(): Promise<void> {
    await userLogout()
    close()
    toast('退出成功', { duration: 1500 })
    store.LOGOUT()
    timers.after(500, () => reLaunch(routes.user))
  }

  async function LayoutConfirm(): Promise<void> {
    // `withLoading` rethrows a failure, so the local login is dropped only after the service has
    // accepted the account's removal.
    await withLoading('注销中', () => userLogOff())
    close()
    forgetLogin(store)
    toast('注销成功', { duration: 1500 })
    timers.after(2000, () => reLaunch(routes.login))
  }

  function ClearConfirm(): void {
    close()
    forgetLogin(store)
    toast('缓存已清除', { icon: 'success' })
    timers.after(500, () => reLaunch(routes.login))
  }

  // The Record type makes a new question without a handler a compile error.
  const actions: Record<SettingsQuestion, () => Promise<void> | void> = {
    broadcast: handleChangeBaoshi,
    logout: quit,
    logoff: LayoutConfirm,
    clear: ClearConfirm,
  }

  /** The dialog's confirm. A refusal keeps the seller here, logged in, with the dialog open. */
  async function confirm(): Promise<void> {
    // A second tap during a running action is ignored, so no request is sent twice.
    if (busy.value) return
    busy.value = true
    try {
      await actions[dialog.question]()
    } catch {
      // The service client has shown the reason.
    } finally {
      busy.value = false
    }
  }

  return {
    record,
    load,
    dialog,
    broadcastLabel,
    changeBroadcast,
    handleQuit,
    handleLayout,
    handleClear,
    confirm,
    cancel: close,
    open: navigateTo,
  }
}
