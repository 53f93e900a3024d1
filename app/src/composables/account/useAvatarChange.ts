import type { Ref } from 'vue'
import { userEdit } from '@/api'
import { chooseImage } from '@/platform/image-picker'
import { ossUpload } from '@/platform/oss'
import { checkAndroidPermissions, requestAndroidPermissions } from '@/platform/permissions'
import { getSystemInfo } from '@/platform/system'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { showModal } from '@/utils/modal'
import { toastMessage } from '@/composables/shared/replyMessage'
import type { UserRecord } from './useUserRecord'

export const CAMERA = 'android.permission.CAMERA'
/** What changing the avatar needs on Android: taking a photo and reading the album. */
export const AVATAR_PERMISSIONS = [CAMERA, 'android.permission.READ_EXTERNAL_STORAGE']

export function useAvatarChange(record: Ref<UserRecord>) {
  function askForPermission(missing: number): void {
    showModal({
      title: '权限请求',
      content: '修改头像需要获取您的相机和相册等权限，点击确认开始授权',
      cancelText: '取消',
      confirmText: '确认',
      success: ({ confirm }: { confirm: boolean; cancel: boolean }) => {
        // The picker stays closed: the seller taps the avatar again once access is granted.
        if (confirm) void requestAndroidPermissions(missing === 1 ? [CAMERA] : undefined)
      },
    })
  }

  /** Uploads the first picked picture and makes it the avatar. */
  async function afterRead(picked: { path: string }[]): Promise<void> {
    const first = picked[0]
    if (!first?.path) return
    showLoading('上传中')
    let upload: Awaited<ReturnType<typeof ossUpload>>
    try {
      upload = await ossUpload(first.path, first.path, 'images/')
    } catch {
      void hideLoading()
      toast('网络错误，请稍后重试')
      return
    }
    if (!upload.success || !upload.data) {
      void hideLoading()
      toast(upload.msg || '上传失败，请稍后重试')
      return
    }
    const avatar = upload.data
    try {
      const reply = await userEdit({ avatar })
      void hideLoading()
      toastMessage(reply)
      record.value = { ...record.value, avatar }
    } catch {
      // The old avatar stays; the service client has shown the reason.
      void hideLoading()
    }
  }

  async function pick(): Promise<void> {
    let picked: { path: string }[]
    try {
      picked = await chooseImage({ count: 1 })
    } catch {
      // Closing the picker without a choice.
      return
    }
    await afterRead(picked)
  }

  /** The avatar's tap. */
  async function change(): Promise<void> {
    const { platform } = await getSystemInfo()
    if (platform !== 'android') {
      await pick()
      return
    }
    const access = await checkAndroidPermissions(AVATAR_PERMISSIONS)
    if (access.granted) await pick()
    else askForPermission(access.length)
  }

  return { change, afterRead }
}
