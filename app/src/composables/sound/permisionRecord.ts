import { checkAndroidPermissions, RECORD_AUDIO, requestAndroidPermissions, requestRecordPermission } from '@/platform/permissions'
import { toast } from '@/platform/ui'
import { showModal } from '@/utils/modal'

function askToOpen(): Promise<boolean> {
  return new Promise((resolve) => {
    showModal({
      title: '权限请求',
      content: '录制音频需要开启手机麦克风权限,点击确定前往设置权限',
      cancelText: '取消',
      confirmText: '确认',
      success: (res) => resolve(res.confirm),
    })
  })
}

/**
 * The microphone check of a screen that records: answers whether recording is allowed, asking
 * the seller where the system requires it. It runs once per visit.
 */
export async function permisionRecord(env: string): Promise<boolean> {
  if (env === 'ios') {
    // Denied and not yet decided both count as not allowed.
    const granted = await requestRecordPermission().catch(() => false)
    if (!granted) toast('未开启麦克风权限，将无法进行音频录制，请前往手机设置中开启！', { icon: 'none', duration: 2000 })
    return granted
  }
  const { granted } = await checkAndroidPermissions([RECORD_AUDIO]).catch(() => ({ granted: false }))
  if (granted) return true
  if (!(await askToOpen())) return false
  return requestAndroidPermissions([RECORD_AUDIO]).catch(() => false)
}
