import { vi } from 'vitest'
import type { ModalOptions } from '@/store/modal'

// Stand-ins for the service client and the platform layer, shared by the live material screens'
// tests. Test files wire them in with `vi.mock(path, () => import('…/fakes').then((m) => m.x))`.

export const api = {
  fetchDirList: vi.fn(),
  addDir: vi.fn(),
  editDir: vi.fn(),
  deleteDir: vi.fn(),
  fetchAudioList: vi.fn(),
  appendAudio: vi.fn(),
  audioDel: vi.fn(),
  setAudioSort: vi.fn(),
  bindCommodity: vi.fn(),
  fetchCommodityList: vi.fn(),
  fetchCommodityListBy: vi.fn(),
}

export const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }

export const navigation = {
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  redirectTo: vi.fn(),
  reLaunch: vi.fn(),
  switchTab: vi.fn(),
  requestBack: vi.fn(),
  useBackInterceptor: vi.fn(),
  pageQuery: vi.fn(() => ({})),
}

export const memory = new Map<string, unknown>()
export const storage = {
  initStorage: vi.fn(async () => undefined),
  getStorageSync: (key: string) => memory.get(key),
  setStorageSync: (key: string, value: unknown) => void memory.set(key, value),
  removeStorageSync: (key: string) => void memory.delete(key),
}

export const oss = { ossUpload: vi.fn() }
export const filePicker = { pickDocument: vi.fn(), openFileSelect: vi.fn() }
export const tool = { selectAudioFile: vi.fn() }
export const modal = { showModal: vi.fn() }

/** A reply the service accepted. */
export function ok<T>(data: T, msg = '操作成功') {
  return Promise.resolve({ code: 1, msg, data })
}

/** A reply the service refused (what the client rejects with). */
export function refused(msg = '操作失败') {
  return Promise.reject({ code: 0, msg, data: null })
}

/** A request that has not been answered yet, with the means to answer it. */
export function held<T = unknown>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Back to a blank slate: no calls recorded, no behaviour, empty storage. */
export function resetFakes(): void {
  for (const group of [api, ui, navigation, oss, filePicker, tool, modal]) {
    for (const fn of Object.values(group)) if (vi.isMockFunction(fn)) fn.mockReset()
  }
  navigation.pageQuery.mockReturnValue({})
  memory.clear()
}

/** The texts of every toast shown so far, in order. */
export function toasts(): string[] {
  return ui.toast.mock.calls.map((call) => String(call[0]))
}

/** The texts of every loading indicator shown so far, in order. */
export function loadings(): string[] {
  return ui.showLoading.mock.calls.map((call) => String(call[0]))
}

/** The options of the dialog opened last. */
export function lastDialog(): ModalOptions {
  const call = modal.showModal.mock.calls.at(-1)
  if (!call) throw new Error('no dialog was opened')
  return call[0] as ModalOptions
}

/** Answers the dialog opened last with "确认" (true) or "取消" (false). */
export function answer(confirm: boolean): void {
  lastDialog().success?.({ confirm, cancel: !confirm })
}
