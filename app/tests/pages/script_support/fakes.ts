import { vi } from 'vitest'

// Stand-ins for the service client and the platform layer, shared by the script screens' tests.
// Test files wire them in with `vi.mock(path, () => import('…/fakes').then((m) => m.x))`.

export const api = {
  fetchTemType: vi.fn(),
  fetchTemListById: vi.fn(),
  discourseAdd: vi.fn(),
  discourseUser: vi.fn(),
  discourseDel: vi.fn(),
  search: vi.fn(),
  systemSearchDel: vi.fn(),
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
  pageQuery: vi.fn((): Record<string, string> => ({})),
}

export const dialog = { systemConfirm: vi.fn() }

export const memory = new Map<string, unknown>()
export const storage = {
  initStorage: vi.fn(async () => undefined),
  getStorageSync: (key: string) => memory.get(key),
  setStorageSync: (key: string, value: unknown) => void memory.set(key, value),
  removeStorageSync: (key: string) => void memory.delete(key),
}

/** A reply the service accepted. */
export function ok<T>(data: T, msg = '操作成功') {
  return Promise.resolve({ code: 1, msg, data })
}

/** A reply the service refused (what the client rejects with). */
export function refused(msg = '操作失败') {
  return Promise.reject({ code: 0, msg, data: null })
}

/** A reply that is held until the test lets it go. */
export function held<T>() {
  let release!: (value: { code: number; msg: string; data: T }) => void
  const promise = new Promise<{ code: number; msg: string; data: T }>((resolve) => (release = resolve))
  return { promise, answer: (data: T) => release({ code: 1, msg: 'ok', data }) }
}

export function resetFakes(): void {
  for (const group of [api, ui, navigation, dialog]) {
    for (const fn of Object.values(group)) if (vi.isMockFunction(fn)) fn.mockReset()
  }
  navigation.pageQuery.mockReturnValue({})
  memory.clear()
}

export function logIn(): void {
  memory.set('token', 'tok-1')
}

/** The texts of every toast shown so far, in order. */
export function toasts(): string[] {
  return ui.toast.mock.calls.map((call) => String(call[0]))
}

/** `n` library entries, numbered from `from`. */
export function entries(n: number, from = 1, prefix = '话术') {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `${prefix}${from + i}`,
    content: `${prefix}${from + i}的内容`,
    number: 10 + i,
  }))
}
