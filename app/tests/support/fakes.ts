import { vi } from 'vitest'
import type { ModalOptions } from '@/store/modal'

// Stand-ins for the service client and the platform layer, shared by the screens' and pop-ups'
// tests. Test files wire them in with `vi.mock(path, () => import('…/support/fakes').then((m) => m.x))`.

export const api = {
  // account screens
  login: vi.fn(),
  register: vi.fn(),
  sendSms: vi.fn(),
  forgetPassword: vi.fn(),
  EditPassword: vi.fn(),
  fetchUserInfo: vi.fn(),
  fetchGreetingSettings: vi.fn(),
  userEdit: vi.fn(),
  userLogout: vi.fn(),
  userLogOff: vi.fn(),
  fetchBannerList: vi.fn(),
  fetchVersion: vi.fn(),
  getAgreement: vi.fn(),
  getPrivacy: vi.fn(),
  getAbout: vi.fn(),
  setLog: vi.fn(),
  // platform binding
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
  // scripts
  fetchTemType: vi.fn(),
  fetchTemListById: vi.fn(),
  discourseAdd: vi.fn(),
  discourseUser: vi.fn(),
  discourseDel: vi.fn(),
  search: vi.fn(),
  systemSearchDel: vi.fn(),
  // live material
  fetchDirList: vi.fn(),
  fetchAiAnswer: vi.fn(),
  setAiAnswer: vi.fn(),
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
  // live broadcast
  checkLiveFile: vi.fn(),
  fetchAllLiveFile: vi.fn(),
  userDetail: vi.fn(),
  fetchPermissionOfVideo: vi.fn(),
  fetchVideoList: vi.fn(),
  fetchLiveList: vi.fn(),
  fetchLiveBg: vi.fn(),
  fetchReplyAudioByDouyin: vi.fn(),
  fetchReplyAudioByDs: vi.fn(),
  fetchReplyAudioByWx: vi.fn(),
  fetchLiveViewers: vi.fn(),
  showCommodity: vi.fn(),
  showDsGoods: vi.fn(),
  // a helper of the client, not an endpoint: resetFakes gives it its real behaviour back
  codeValue: vi.fn(),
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
  cameBack: vi.fn(() => false),
}

export const memory = new Map<string, unknown>()
export const storage = {
  initStorage: vi.fn(async () => undefined),
  getStorageSync: (key: string) => memory.get(key),
  setStorageSync: (key: string, value: unknown) => void memory.set(key, value),
  removeStorageSync: (key: string) => void memory.delete(key),
}

export const system = {
  getSystemInfo: vi.fn(),
  keepScreenOn: vi.fn(),
}

export const permissions = {
  CAMERA: 'android.permission.CAMERA',
  READ_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  checkAndroidPermissions: vi.fn(),
  requestAndroidPermissions: vi.fn(),
  checkAndroidPermissionOfRead: vi.fn(),
}

export const imagePicker = { chooseImage: vi.fn() }
export const oss = { ossUpload: vi.fn() }
export const filePicker = { pickDocument: vi.fn(), openFileSelect: vi.fn() }
export const tool = { selectAudioFile: vi.fn() }
export const modal = { showModal: vi.fn() }
export const dialog = { systemConfirm: vi.fn(), systemAlert: vi.fn(async (_text: string): Promise<void> => undefined) }
export const clipboard = { setClipboardData: vi.fn(async (_text: string): Promise<void> => undefined) }
export const album = { savePictureToAlbum: vi.fn(async (_src: string): Promise<void> => undefined) }

/** The body of a reply the service accepted. */
export function reply<T>(data: T, msg = 'ok') {
  return { code: 1, msg, data }
}

/** A reply the service accepted. */
export function ok<T>(data: T, msg = '操作成功') {
  return Promise.resolve(reply(data, msg))
}

/** A reply the service refused (what the client rejects with). */
export function refused(msg = '操作失败') {
  return Promise.reject({ code: 0, msg, data: null })
}

/** A request that has not been answered yet, with the means to answer it: `answer` with data, or
 * `resolve` / `reject` with a whole reply. */
export function held<T = unknown>() {
  let resolve!: (value: unknown) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject, answer: (data: T) => resolve(reply(data)) }
}

export interface Deferred<T = unknown> {
  resolve(data: T): void
  reject(reason?: unknown): void
}

/** The next call of `fn` waits until the test answers it. */
export function hold(fn: ReturnType<typeof vi.fn>): Deferred {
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

/** Back to a blank slate: no calls recorded, no behaviour, empty storage. */
export function resetFakes(): void {
  const groups = [api, ui, navigation, system, permissions, imagePicker, oss, filePicker, tool, modal, dialog, clipboard, album]
  for (const group of groups) {
    for (const fn of Object.values(group)) if (vi.isMockFunction(fn)) fn.mockReset()
  }
  navigation.pageQuery.mockReturnValue({})
  navigation.cameBack.mockReturnValue(false)
  clipboard.setClipboardData.mockResolvedValue(undefined)
  album.savePictureToAlbum.mockResolvedValue(undefined)
  dialog.systemAlert.mockResolvedValue(undefined)
  api.codeValue.mockImplementation((code: unknown) => Number(code))
  // Nothing prohibited unless a test says otherwise: the console goes live as before.
  api.checkLiveFile.mockImplementation(() => Promise.resolve({ code: 1, msg: 'ok', data: { hits: [] } }))
  // A service without a chat model unless a test says otherwise.
  api.fetchAiAnswer.mockImplementation(() => Promise.resolve({ code: 1, msg: 'ok', data: { available: 0, is_ai_answer: 0 } }))
  memory.clear()
}

export function logIn(): void {
  memory.set('token', 'tok-1')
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

/** `n` library entries, numbered from `from`. */
export function entries(n: number, from = 1, prefix = '话术') {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `${prefix}${from + i}`,
    content: `${prefix}${from + i}的内容`,
    number: 10 + i,
  }))
}
