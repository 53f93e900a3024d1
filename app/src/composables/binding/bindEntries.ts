import { navigateTo } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { withLoading } from '@/composables/shared/withLoading'
import type { BindEntry, BindState } from './bindState'
import type { BindType } from './platforms'
import type { BoundStatus } from './useBoundStatus'
import { routes } from '@/router/paths'

/** The part of a live file the launch entry needs. */
export interface LiveFile {
  id: string | number
  audio_num?: number | string
  [field: string]: unknown
}

/** What a finished binding leads to: the launch entry opens the console, both refresh the platform. */
export function useCompletion(state: BindState, entry: BindEntry, status: BoundStatus) {
  function openConsole(): void {
    state.showPopup = false
    const query = `id=${encodeURIComponent(String(state.audioId))}&bindType=${state.bindType}`
    navigateTo(`${routes.liveStream}?${query}`)
  }

  function complete(type: BindType): void {
    state.showPopup = false
    if (entry === 'launch') openConsole()
    void status.check(type)
  }

  return { openConsole, complete }
}

interface EntryDeps {
  status: BoundStatus
  /** Fetches a QR code for `state.bindType` and starts polling; false when none came. */
  fetchQr: () => Promise<boolean>
  openConsole: () => void
}

/** The live file list: check the bindings, then prompt, choose a platform, bind it if needed, open the console. */
export function useLaunchEntry(state: BindState, { status, fetchQr, openConsole }: EntryDeps) {
  async function open(file: LiveFile): Promise<void> {
    if (!(Number(file.audio_num) > 0)) {
      toast('此话术还未录制直播音频')
      return
    }
    state.audioId = file.id
    await withLoading('加载中...', status.checkInTurn)
    if (status.anyBound()) state.showSelectPlatform = true
    else state.inqueiryBind = true
  }

  function bindNow(): void {
    state.inqueiryBind = false
    state.showSelectPlatform = true
  }

  function bindLater(): void {
    state.inqueiryBind = false
    openConsole()
  }

  function closePrompt(): void {
    state.inqueiryBind = false
  }

  function closeChooser(): void {
    state.showSelectPlatform = false
  }

  function choose(type: BindType): void {
    state.bindType = type
    state.showSelectPlatform = false
    // Judged by the account name: a platform bound without one is bound again.
    if (state.platformInfo[type]) {
      openConsole()
      return
    }
    state.showPopup = true
    void fetchQr()
  }

  return { open, bindNow, bindLater, closePrompt, closeChooser, choose }
}

/** A settings row: unbind a bound platform after asking, or bind an unbound one by QR code. */
export function useSettingsEntry(state: BindState, { status, fetchQr }: Omit<EntryDeps, 'openConsole'>) {
  async function row(type: BindType): Promise<void> {
    state.bindType = type
    if (status.isBound(type)) {
      status.askUnbind(type)
      return
    }
    if (await withLoading('加载中...', fetchQr)) state.showPopup = true
  }

  return { row }
}
