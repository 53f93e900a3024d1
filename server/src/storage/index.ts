import path from 'node:path'
import type { Settings } from '../settings.js'
import { LocalStore } from './local.js'
import { S3Store } from './s3.js'
import type { ObjectStore } from './store.js'

export function createStore(settings: Pick<Settings, 's3' | 'dataDir'>): ObjectStore {
  return settings.s3 ? new S3Store(settings.s3) : new LocalStore(path.join(settings.dataDir, 'files'))
}

export type { ObjectStore } from './store.js'
