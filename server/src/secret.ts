import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from './settings.js'

/**
 * The service's signing key: UPLOAD_SECRET when set, otherwise one generated on first start and
 * kept beside the data, readable by the service's user only.
 */
export function loadSecret(settings: Pick<Settings, 'uploadSecret' | 'dataDir'>): Buffer {
  if (settings.uploadSecret) return Buffer.from(settings.uploadSecret, 'utf8')
  const file = path.join(settings.dataDir, 'secret')
  fs.mkdirSync(settings.dataDir, { recursive: true })
  try {
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  const value = fs.readFileSync(file, 'utf8').trim()
  if (value.length < 32) throw new Error(`${file} holds no usable secret`)
  return Buffer.from(value, 'utf8')
}
