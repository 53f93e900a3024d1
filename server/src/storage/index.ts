/*
 * Chooses the object store once from the settings: S3 when `s3` is set, otherwise the folder
 * `files` under the data directory.
 */
import path from 'node:path'
import type { Settings } from '../settings.js'
import { LocalStore } from './local.js'
import { S3Store } from './s3.js'
import type { ObjectStore } from './store.js'

export async function createStore(settings: Pick<Settings, 's3' | 'dataDir'>): Promise<ObjectStore> {
  return settings.s3 ? S3Store.open(settings.s3) : new LocalStore(path.join(settings.dataDir, 'files'))
}

export type { ObjectStore } from './store.js'
