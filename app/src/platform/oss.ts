import { isEnvelope, post, REQUEST_TIMEOUT_MS } from '@/api/request'
import { fileNameOf, readLocalFile } from './local-file'

export type OssPrefix = 'audio/' | 'images/' | 'video/'

export interface OssResult {
  success: boolean
  /** the stored file's address */
  data?: string
  msg?: string
}

interface SignedUpload {
  url: string
  method?: string
  headers?: Record<string, string>
  key: string
  fileUrl: string
}

export interface OssUploadOptions {
  /** Share of the bytes sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void
}

/**
 * Uploads a local file to object storage: the service signs the upload (it picks the object key;
 * the name is only a hint for the extension), the bytes go straight to the signed address.
 * A refusal answers { success: false, msg }; a transport failure rejects.
 */
export async function ossUpload(
  localPath: string,
  objectName: string,
  prefix: OssPrefix,
  options: OssUploadOptions = {},
): Promise<OssResult> {
  const file = await readLocalFile(localPath)

  let signed: SignedUpload
  try {
    const res = await post<SignedUpload>('/api/oss/sign', { prefix, name: fileNameOf(objectName), size: file.size })
    signed = res.data
  } catch (err) {
    if (isEnvelope(err)) return { success: false, msg: err.msg || '上传失败' }
    throw err
  }

  if (options.onProgress) return putWithProgress(signed, file, options.onProgress)

  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
  try {
    const res = await fetch(signed.url, {
      method: signed.method ?? 'PUT',
      headers: signed.headers ?? {},
      body: file,
      signal: controller.signal,
    })
    if (!res.ok) return { success: false, msg: '上传失败' }
  } catch (err) {
    throw controller.signal.aborted ? { errMsg: 'uploadFile:fail timeout' } : err
  } finally {
    clearTimeout(timer)
  }
  return { success: true, data: signed.fileUrl }
}

// fetch reports no upload progress; XMLHttpRequest does. Same answers as the fetch path.
function putWithProgress(signed: SignedUpload, file: Blob, onProgress: (fraction: number) => void): Promise<OssResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(signed.method ?? 'PUT', signed.url)
    for (const [name, value] of Object.entries(signed.headers ?? {})) xhr.setRequestHeader(name, value)
    xhr.timeout = REQUEST_TIMEOUT_MS
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total)
    }
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) resolve({ success: true, data: signed.fileUrl })
      else resolve({ success: false, msg: '上传失败' })
    }
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
    xhr.onerror = () => reject(new TypeError('upload failed'))
    xhr.send(file)
  })
}
