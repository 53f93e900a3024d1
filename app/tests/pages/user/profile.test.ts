/*
 * Tests two screens: the profile, with its avatar change, and the nickname editor. An avatar
 * change runs as a chain of platform check, Android permissions where needed, picture picker,
 * upload and finally the profile edit. The shared setup makes that whole chain succeed on iOS, and
 * a test then alters the step it is about. The new picture may appear only after the last step
 * succeeds. The nickname tests run on a fake clock because leaving the screen is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, imagePicker, modal, navigation, ok, oss, permissions, refused, resetFakes, system, toasts, ui } from '../../support/fakes'
import { fire, hasText, input, tap, type, visit } from '../../support/mount'
import ProfilePage from '@/pages/subpages/user_profile/user_profile.vue'
import NicknamePage from '@/pages/subpages/user_profile/user_edit_name.vue'

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))
vi.mock('@/platform/system', () => import('../../support/fakes').then((m) => m.system))
vi.mock('@/platform/permissions', () => import('../../support/fakes').then((m) => m.permissions))
vi.mock('@/platform/image-picker', () => import('../../support/fakes').then((m) => m.imagePicker))
vi.mock('@/platform/oss', () => import('../../support/fakes').then((m) => m.oss))
vi.mock('@/utils/modal', () => import('../../support/fakes').then((m) => m.modal))

const OLD_AVATAR = 'https://cdn.example/old.png'
const NEW_AVATAR = 'https://cdn.example/images/7/new.png'
const SELLER = { nickname: '小蓝', avatar: OLD_AVATAR, mobile: '13800000000' }

/**
 * A later call replaces the earlier answer, so the Android tests override the iOS default, and
 * they do so before the page opens.
 */
function onPlatform(platform: string) {
  system.getSystemInfo.mockResolvedValue({ platform, osName: platform, appVersionCode: 105, appVersionName: '1.0.5' })
}

async function openProfile(): Promise<VueWrapper> {
  api.fetchUserInfo.mockImplementation(() => ok(SELLER))
  return visit(ProfilePage)
}

/**
 * The flush lets the steps behind the tap, from platform check to profile edit, run before
 * anything is checked.
 */
async function tapAvatar(page: VueWrapper): Promise<void> {
  await page.get('.profile__avatar').trigger('click')
  await flushPromises()
}

function shownAvatar(page: VueWrapper): string | undefined {
  return page.get('.profile__picture').attributes('src')
}

// Defaults for the successful path: one picture is picked, its upload returns the new address, and
// the edit is accepted.
beforeEach(() => {
  resetFakes()
  onPlatform('ios')
  imagePicker.chooseImage.mockResolvedValue([{ path: 'blob:one' }])
  oss.ossUpload.mockResolvedValue({ success: true, data: NEW_AVATAR })
  api.userEdit.mockImplementation(() => ok(null, '修改成功'))
})

describe('profile screen', () => {
  it('opens the nickname screen and the password change with the number', async () => {
    const page = await openProfile()

    await tap(page, '昵称')
    await tap(page, '修改密码')

    // The number in the second address comes from the loaded record, so the record must have
    // arrived before the tap.
    expect(navigation.navigateTo.mock.calls).toEqual([
      ['/pages/subpages/user_profile/user_edit_name'],
      ['/pages/subpages/user_profile/user_edit_password?mobile=13800000000'],
    ])
  })

  it('reads the record again on every show', async () => {
    const page = await openProfile()
    api.fetchUserInfo.mockImplementation(() => ok({ ...SELLER, nickname: '新昵称' }))

    await fire(page, 'onIonViewWillEnter')

    expect(hasText(page, '新昵称')).toBe(true)
  })

  describe('avatar', () => {
    it('uploads only the first of several picked pictures and shows the new avatar at once', async () => {
      imagePicker.chooseImage.mockResolvedValue([{ path: 'blob:first' }, { path: 'blob:second' }, { path: 'blob:third' }])
      const page = await openProfile()

      await tapAvatar(page)

      // Comparing the full call list proves a single upload; the second and third pictures are
      // ignored.
      expect(oss.ossUpload.mock.calls).toEqual([['blob:first', 'blob:first', 'images/']])
      expect(api.userEdit).toHaveBeenCalledWith({ avatar: NEW_AVATAR })
      expect(ui.showLoading).toHaveBeenCalledWith('上传中')
      expect(ui.hideLoading).toHaveBeenCalled()
      expect(toasts()).toEqual(['修改成功'])
      // The record request would still answer with the old avatar, so the picture shown must come
      // from the upload result and not from reading the record again.
      expect(shownAvatar(page)).toBe(NEW_AVATAR)
    })

    it.each([
      { name: 'answers without success', upload: () => Promise.resolve({ success: false }), toast: '上传失败，请稍后重试' },
      // The service's refusal says what to change; it is not replaced by the general text.
      {
        name: 'is refused by the service',
        upload: () => Promise.resolve({ success: false, msg: '文件不能超过10MB' }),
        toast: '文件不能超过10MB',
      },
      { name: 'fails outright', upload: () => Promise.reject(new Error('offline')), toast: '网络错误，请稍后重试' },
    ])('keeps the old avatar when the upload $name', async ({ upload, toast }) => {
      // Passed as a function, so the rejection is created when the page uploads and not while the
      // table of cases is built.
      oss.ossUpload.mockImplementation(upload)
      const page = await openProfile()

      await tapAvatar(page)

      expect(toasts()).toEqual([toast])
      expect(ui.hideLoading).toHaveBeenCalled()
      // Without an uploaded address there is nothing to save, so the chain has to stop before the
      // edit.
      expect(api.userEdit).not.toHaveBeenCalled()
      expect(shownAvatar(page)).toBe(OLD_AVATAR)
    })

    it('keeps the old avatar when the service refuses it', async () => {
      api.userEdit.mockImplementation(() => refused('头像不合法'))
      const page = await openProfile()

      await tapAvatar(page)

      // Here the upload succeeded and only the edit failed, so having a new address is not enough
      // to show it.
      expect(shownAvatar(page)).toBe(OLD_AVATAR)
      expect(ui.hideLoading).toHaveBeenCalled()
    })

    it('does nothing when no picture is picked', async () => {
      // An empty list stands for a picker closed without a choice; the loading overlay must not
      // appear for it.
      imagePicker.chooseImage.mockResolvedValue([])
      const page = await openProfile()

      await tapAvatar(page)

      expect(oss.ossUpload).not.toHaveBeenCalled()
      expect(ui.showLoading).not.toHaveBeenCalled()
    })

    it('opens the picker at once on iOS', async () => {
      const page = await openProfile()

      await tapAvatar(page)

      expect(permissions.checkAndroidPermissions).not.toHaveBeenCalled()
      expect(imagePicker.chooseImage).toHaveBeenCalledTimes(1)
    })

    it('on Android with access granted opens the picker without asking', async () => {
      onPlatform('android')
      // length is the number of permissions still missing, so granted access goes with 0.
      permissions.checkAndroidPermissions.mockResolvedValue({ granted: true, length: 0 })
      const page = await openProfile()

      await tapAvatar(page)

      expect(modal.showModal).not.toHaveBeenCalled()
      expect(imagePicker.chooseImage).toHaveBeenCalledTimes(1)
    })

    // With one permission missing, the request names the camera alone; with two, it is called with
    // undefined. The outer brackets are the call list and the next ones the arguments of the call.
    it.each([
      { missing: 1, requested: [[['android.permission.CAMERA']]] },
      { missing: 2, requested: [[undefined]] },
    ])('on Android with $missing missing asks first and opens no picker', async ({ missing, requested }) => {
      onPlatform('android')
      permissions.checkAndroidPermissions.mockResolvedValue({ granted: false, length: missing })
      permissions.requestAndroidPermissions.mockResolvedValue(true)
      const page = await openProfile()

      await tapAvatar(page)
      const [options] = modal.showModal.mock.calls[0]
      expect(options).toMatchObject({
        title: '权限请求',
        content: '修改头像需要获取您的相机和相册等权限，点击确认开始授权',
        cancelText: '取消',
        confirmText: '确认',
      })
      // Calling the success callback plays the seller's tap on '确认'; the flush below lets the
      // permission request finish.
      options.success({ confirm: true, cancel: false })
      await flushPromises()

      expect(permissions.requestAndroidPermissions.mock.calls).toEqual(requested)
      // Even after access is granted, this tap ends with the request and does not carry on to the
      // picker.
      expect(imagePicker.chooseImage).not.toHaveBeenCalled()

      // Once granted, the next tap opens the picker.
      permissions.checkAndroidPermissions.mockResolvedValue({ granted: true, length: 0 })
      await tapAvatar(page)
      expect(imagePicker.chooseImage).toHaveBeenCalledTimes(1)
    })

    it('on Android a declined question requests nothing', async () => {
      onPlatform('android')
      permissions.checkAndroidPermissions.mockResolvedValue({ granted: false, length: 1 })
      const page = await openProfile()

      await tapAvatar(page)
      // The dialog reports a decline through the same success callback, so the page has to look at
      // confirm and not just at being called.
      modal.showModal.mock.calls[0][0].success({ confirm: false, cancel: true })

      expect(permissions.requestAndroidPermissions).not.toHaveBeenCalled()
      expect(imagePicker.chooseImage).not.toHaveBeenCalled()
    })
  })
})

describe('nickname screen', () => {
  // Runs after the shared setup and before the screen is mounted, so the delay before going back
  // is on the fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps "保存" inert while the field is empty', async () => {
    const page = await visit(NicknamePage)

    await tap(page, '保存')
    // Three spaces count as empty, so the second tap must be as inert as the first on an untouched
    // field.
    await type(page, '请输入昵称', '   ')
    await tap(page, '保存')

    expect(api.userEdit).not.toHaveBeenCalled()
  })

  it('saves, shows the reply and goes back a second later', async () => {
    const page = await visit(NicknamePage)
    await type(page, '请输入昵称', '小蓝主播')

    await tap(page, '保存')

    expect(api.userEdit).toHaveBeenCalledWith({ nickname: '小蓝主播' })
    expect(toasts()).toEqual(['修改成功'])
    // Going back waits one second after the reply, which leaves the toast visible for that time.
    vi.advanceTimersByTime(1000)
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the text and the screen when the change is refused', async () => {
    api.userEdit.mockImplementation(() => refused('昵称已存在'))
    const page = await visit(NicknamePage)
    await type(page, '请输入昵称', '小蓝主播')

    await tap(page, '保存')
    // Moves past the delay, so a return scheduled in spite of the refusal would show up in the
    // next check.
    vi.advanceTimersByTime(1000)

    expect(navigation.navigateBack).not.toHaveBeenCalled()
    expect(input(page, '请输入昵称').value).toBe('小蓝主播')
  })

  it('starts empty on every visit', async () => {
    const page = await visit(NicknamePage)
    await type(page, '请输入昵称', '小蓝主播')

    // The same mounted page is entered again, so the text must be cleared on entering and not
    // merely by creating a new page.
    await fire(page, 'onIonViewWillEnter')

    expect(input(page, '请输入昵称').value).toBe('')
  })
})
