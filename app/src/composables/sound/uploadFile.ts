import { ossUpload } from '@/platform/oss'
import { showLoading, toast } from '@/platform/ui'

export type UploadResult = { code: 1; path: string } | { code: 0 }

// A short upload ends before a percentage would mean anything; only a longer one shows it.
const PROGRESS_AFTER_MS = 800

/**
 * Progress for the loading mask already shown with `text`: after a moment it reads
 * "<text> 42%". Returns the callback the upload reports to.
 */
export function loadingProgress(text: string, now: () => number = Date.now): (fraction: number) => void {
  const started = now()
  let shown = -1
  return (fraction) => {
    if (now() - started < PROGRESS_AFTER_MS) return
    const percent = Math.min(100, Math.max(0, Math.floor(fraction * 100)))
    if (percent === shown) return
    shown = percent
    showLoading(`${text} ${percent}%`)
  }
}

/**
 * Stores a local audio file under "audio/" and answers with its address. Never fails: a refusal
 * or a transport failure is toasted and answers code 0.
 */
export async function uploadFile(localPath: string, onProgress?: (fraction: number) => void): Promise<UploadResult> {
  try {
    const res = await ossUpload(localPath, localPath, 'audio/', onProgress ? { onProgress } : undefined)
    if (res.success && res.data) return { code: 1, path: res.data }
    toast('上传失败，请稍后重试', { icon: 'none' })
  } catch {
    toast('网络错误，请稍后重试', { icon: 'none' })
  }
  return { code: 0 }
}
