import { ref } from 'vue'
import { fetchVersion } from '@/api/platform'
import { getSystemInfo } from '@/platform/system'

export interface VersionInfo {
  min_version?: number | string
  android_min_version?: number | string
  download_url?: string
  iphone_appid?: string
}

/** The published minimum version code that applies to this platform (iOS has its own). */
export function pickMinVersion(info: VersionInfo | null | undefined, platform: string): number {
  const value = platform === 'ios' ? info?.min_version : info?.android_min_version
  return value === undefined || value === null || value === '' ? NaN : Number(value)
}

/**
 * Review mode: `isLine` is true when the installed build is not newer than the published
 * minimum. It stays false until an answer arrives, and keeps its value when a check fails.
 */
export function useReviewMode() {
  const isLine = ref(false)

  async function fetchExamineStatus(): Promise<void> {
    try {
      const [system, res] = await Promise.all([getSystemInfo(), fetchVersion()])
      const min = pickMinVersion(res.data, system.platform)
      if (!Number.isNaN(min)) isLine.value = Number(system.appVersionCode) <= min
    } catch {
      // The client has already shown what went wrong.
    }
  }

  return { isLine, fetchExamineStatus }
}
