import { fetchVersion } from '@/api/platform'
import { pickMinVersion, type VersionInfo } from '@/composables/settings/useReviewMode'
import { getSystemInfo } from '@/platform/system'
import { openUpdater } from '@/platform/updater'

export const UPDATE_TITLE = '发现新版本'
export const UPDATE_CONTENT = '助力直播好生意！地表最强版本！\n 公主少爷请下载！'

export function appStoreLink(appId: string | number | undefined): string {
  return `itms-apps://itunes.apple.com/cn/app/id${appId ?? ''}?mt=8`
}

/** Offers the update when the published minimum for this platform is above the installed build. */
export async function getNewVersion(): Promise<void> {
  try {
    const system = await getSystemInfo()
    const installed = Number(system.appVersionCode)
    const res = await fetchVersion()
    const info: VersionInfo = res.data ?? {}
    const min = pickMinVersion(info, system.platform)
    if (!(min > installed)) return
    const ios = system.platform === 'ios'
    openUpdater({
      title: UPDATE_TITLE,
      content: UPDATE_CONTENT,
      versionName: String(min),
      downloadUrl: ios ? appStoreLink(info.iphone_appid) : String(info.download_url ?? ''),
      force: false,
    })
  } catch {
    // Nothing to offer; a failed request has been shown by the client.
  }
}
