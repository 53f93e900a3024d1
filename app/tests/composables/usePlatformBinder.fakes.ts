/*
 * Gives the binding tests mocked service calls and platform functions, plus helpers that build
 * answers in the service's shape. An accepted reply resolves with code 1, a refused one rejects
 * with code 0, and hold keeps a call open until the test answers it. State lives in the shared
 * mocks and the memory map, so resetFakes has to run between tests.
 */
import { vi } from 'vitest'

// Stand-ins for the service client and the platform layer used by the binding controller and its
// pop-ups. Test files wire them in with `vi.mock(path, () => import('./usePlatformBinder.fakes').then((m) => m.x))`.

export const api = {
  fetchBindDouyinStatus: vi.fn(),
  fetchBindDsStatus: vi.fn(),
  fetchBindWxStatus: vi.fn(),
  fetchDouyinEwm: vi.fn(),
  fetchDsEwm: vi.fn(),
  fetchWxEwm: vi.fn(),
  fetchDouyinEwmStatus: vi.fn(),
  fetchDsEwmStatus: vi.fn(),
  fetchWxEwmStatus: vi.fn(),
  sendSmsByDouyin: vi.fn(),
  verifyCodeByDouyin: vi.fn(),
  smsVerifyByDouyin: vi.fn(),
  unbindDouyin: vi.fn(),
  unbindDs: vi.fn(),
  unbindWx: vi.fn(),
}

export const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
export const navigation = { navigateTo: vi.fn() }
export const clipboard = { setClipboardData: vi.fn(async (_text: string): Promise<void> => undefined) }
export const album = { savePictureToAlbum: vi.fn(async (_src: string): Promise<void> => undefined) }

/**
 * Backs the storage functions below, so a test can fill or read stored values directly.
 */
export const memory = new Map<string, unknown>()
export const storage = {
  initStorage: vi.fn(async () => undefined),
  getStorageSync: (key: string) => memory.get(key),
  setStorageSync: (key: string, value: unknown) => void memory.set(key, value),
  removeStorageSync: (key: string) => void memory.delete(key),
}

export function reply<T>(data: T, msg = 'ok') {
  return { code: 1, msg, data }
}
export const ok = <T>(data: T, msg?: string) => Promise.resolve(reply(data, msg))
/**
 * Rejects with a plain object, not an Error, so a handler finds code and msg on it.
 */
export const refused = (msg = '操作失败') => Promise.reject({ code: 0, msg, data: null })

export interface Deferred<T = unknown> {
  resolve(data: T): void
  reject(reason?: unknown): void
}

/** The next call of `fn` waits until the test answers it. */
export function hold(fn: ReturnType<typeof vi.fn>): Deferred {
  // Stays empty until fn is called: only then do resolve and reject exist, so a test must trigger
  // the request before answering it.
  const d = {} as Deferred
  fn.mockImplementationOnce(
    () =>
      new Promise((resolve, reject) => {
        d.resolve = (data) => resolve(reply(data))
        d.reject = reject
      }),
  )
  return d
}

export function resetFakes(): void {
  for (const group of [api, ui, navigation, clipboard, album]) {
    for (const fn of Object.values(group)) if (vi.isMockFunction(fn)) fn.mockReset()
  }
  // The reset above also clears answers a test has set, so both get their default promise again.
  clipboard.setClipboardData.mockResolvedValue(undefined)
  album.savePictureToAlbum.mockResolvedValue(undefined)
  memory.clear()
}

export const toasts = () => ui.toast.mock.calls.map((c) => String(c[0]))
