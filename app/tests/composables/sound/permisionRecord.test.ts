/*
 * Follows the microphone permission check along its two platform paths. Android looks up the
 * permission, asks in a dialog if it is absent, and requests it after a confirmation. iOS makes a
 * single request and shows a toast when that is refused or fails. Both paths resolve to a boolean,
 * so a caller need not handle a rejection from a failing iOS check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, lastDialog, modal, resetFakes, toasts } from '../../support/fakes'
import { permisionRecord } from '@/composables/sound/permisionRecord'

/**
 * `vi.hoisted` creates the object before the hoisted `vi.mock` calls, whose factory would
 * otherwise refer to a variable not yet initialised.
 */
const permissions = vi.hoisted(() => ({
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  checkAndroidPermissions: vi.fn(),
  requestAndroidPermissions: vi.fn(),
  requestRecordPermission: vi.fn(),
}))
vi.mock('@/platform/permissions', () => permissions)
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/utils/modal', () => import('../../support/fakes').then((m) => m.modal))

const DENIED_IOS = '未开启麦克风权限，将无法进行音频录制，请前往手机设置中开启！'

beforeEach(() => {
  resetFakes()
  // `RECORD_AUDIO` is a plain string without `mockReset`, hence the type test.
  Object.values(permissions).forEach((fn) => typeof fn === 'function' && fn.mockReset())
})

describe('permisionRecord', () => {
  it('allows at once on Android when the permission is there, without a question', async () => {
    permissions.checkAndroidPermissions.mockResolvedValue({ granted: true, length: 0 })

    expect(await permisionRecord('android')).toBe(true)
    expect(permissions.checkAndroidPermissions).toHaveBeenCalledWith(['android.permission.RECORD_AUDIO'])
    expect(modal.showModal).not.toHaveBeenCalled()
  })

  // Access needs both a confirmation and a grant. The third case would be granted if asked, yet
  // the dialog's refusal ends it without a request.
  it.each([
    { confirm: true, result: true, allowed: true },
    { confirm: true, result: false, allowed: false },
    { confirm: false, result: true, allowed: false },
  ])('on Android asks first; "确认"=$confirm and a grant of $result allow: $allowed', async ({ confirm, result, allowed }) => {
    permissions.checkAndroidPermissions.mockResolvedValue({ granted: false, length: 1 })
    permissions.requestAndroidPermissions.mockResolvedValue(result)

    // Left unawaited, since the promise stays pending until the dialog is answered further down.
    const check = permisionRecord('android')
    // The dialog opens after the asynchronous permission lookup, so the test waits for it before
    // reading or answering it.
    await vi.waitFor(() => expect(modal.showModal).toHaveBeenCalled())
    expect(lastDialog()).toMatchObject({
      title: '权限请求',
      content: '录制音频需要开启手机麦克风权限,点击确定前往设置权限',
      cancelText: '取消',
      confirmText: '确认',
    })
    answer(confirm)

    expect(await check).toBe(allowed)
    expect(permissions.requestAndroidPermissions).toHaveBeenCalledTimes(confirm ? 1 : 0)
  })

  // `grant` is a function so that the rejected promise is created when the mock is called; built
  // in the table, it would reject with no handler attached.
  it.each([
    { what: 'granted', grant: () => Promise.resolve(true), allowed: true, toast: [] },
    { what: 'denied or undetermined', grant: () => Promise.resolve(false), allowed: false, toast: [DENIED_IOS] },
    { what: 'a failing check', grant: () => Promise.reject(new Error('x')), allowed: false, toast: [DENIED_IOS] },
  ])('on iOS a permission that reads $what allows: $allowed', async ({ grant, allowed, toast }) => {
    permissions.requestRecordPermission.mockImplementation(grant)

    expect(await permisionRecord('ios')).toBe(allowed)
    expect(toasts()).toEqual(toast)
  })
})
