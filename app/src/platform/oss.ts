import { signUpload } from '@/api/oss'
import { isEnvelope, REQUEST_TIMEOUT_MS } from '@/api/request'
import { fileNameOf, readLocalFile } from './local-file'

export type OssPrefix = 'audio/' | 'images/' | 'video/'

export interface OssResult {
  success: boolean
  /** the stored file's address */
  data?: string
  /** why the service refused the file ("文件不能超过50MB", …), when it said so */
  msg?: string
}

// The local store answers a refused PUT with the service's envelope; an S3 store with its own XML.
function refusalText(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text)
    return isEnvelope(body) && typeof body.msg === 'string' && body.msg ? body.msg : undefined
  } catch {
    return undefined
  }
}

async function refusalOf(res: Response): Promise<string | undefined> {
  return refusalText(await res.text().catch(() => ''))
}

type SignedUpload = Awaited<ReturnType<typeof signUpload>>['data']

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
    const res = await signUpload({ prefix, name: fileNameOf(objectName), size: file.size })
    signed = res.data
  } catch (err) {
    if (isEnvelope(err)) return err.msg ? { success: false, msg: err.msg } : { success: false }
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
    if (!res.ok) {
      const msg = await refusalOf(res)
      return msg ? { success: false, msg } : { success: false }
    }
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
      else {
        const msg = refusalText(xhr.responseText)
        resolve(msg ? { success: false, msg } : { success: false })
      }
    }
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
    xhr.onerror = () => reject(new TypeError('upload failed'))
    xhr.send(file)
  })
}
