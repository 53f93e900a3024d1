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
async function refusalOf(res: Response): Promise<string | undefined> {
  try {
    const body: unknown = await res.json()
    return isEnvelope(body) && typeof body.msg === 'string' && body.msg ? body.msg : undefined
  } catch {
    return undefined
  }
}

type SignedUpload = Awaited<ReturnType<typeof signUpload>>['data']

/**
 * Uploads a local file to object storage: the service signs the upload (it picks the object key;
 * the name is only a hint for the extension), the bytes go straight to the signed address.
 * A refusal answers { success: false, msg }; a transport failure rejects.
 */
export async function ossUpload(localPath: string, objectName: string, prefix: OssPrefix): Promise<OssResult> {
  const file = await readLocalFile(localPath)

  let signed: SignedUpload
  try {
    const res = await signUpload({ prefix, name: fileNameOf(objectName), size: file.size })
    signed = res.data
  } catch (err) {
    if (isEnvelope(err)) return err.msg ? { success: false, msg: err.msg } : { success: false }
    throw err
  }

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
