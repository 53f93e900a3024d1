import { vi } from 'vitest'

// Stand-ins for the service client and the platform layer, shared by the account screens' tests.
// Test files wire them in with `vi.mock(path, () => import('…/fakes').then((m) => m.x))`.

export const api = {
  login: vi.fn(),
  register: vi.fn(),
  sendSms: vi.fn(),
  forgetPassword: vi.fn(),
  EditPassword: vi.fn(),
  fetchUserInfo: vi.fn(),
  userEdit: vi.fn(),
  userLogout: vi.fn(),
  userLogOff: vi.fn(),
  fetchBannerList: vi.fn(),
  fetchVersion: vi.fn(),
  getAgreement: vi.fn(),
  getPrivacy: vi.fn(),
  getAbout: vi.fn(),
  setLog: vi.fn(),
  // platform binding rows of the settings screen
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

export const navigation = {
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  redirectTo: vi.fn(),
  reLaunch: vi.fn(),
  switchTab: vi.fn(),
  requestBack: vi.fn(),
  useBackInterceptor: vi.fn(),
  pageQuery: vi.fn(() => ({})),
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
export const modal = { showModal: vi.fn() }

/** A reply the service accepted. */
export function ok<T>(data: T, msg = '操作成功') {
  return Promise.resolve({ code: 1, msg, data })
}

/** A reply the service refused (what the client rejects with). */
export function refused(msg = '操作失败') {
  return Promise.reject({ code: 0, msg, data: null })
}

/** Back to a blank slate: no calls recorded, no behaviour, empty storage. */
export function resetFakes(): void {
  const groups = [api, ui, navigation, system, permissions, imagePicker, oss, modal]
  for (const group of groups) {
    for (const fn of Object.values(group)) if (vi.isMockFunction(fn)) fn.mockReset()
  }
  navigation.pageQuery.mockReturnValue({})
  navigation.cameBack.mockReturnValue(false)
  memory.clear()
}

/** The texts of every toast shown so far, in order. */
export function toasts(): string[] {
  return ui.toast.mock.calls.map((call) => String(call[0]))
}
