import { randomBytes, randomInt } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { seedDir } from '../../seed/import.js'

/** The sandbox's own pictures are served from here while the sandbox is on. */
export const STATIC_PREFIX = '/sandbox/static/'

export interface SeedProduct {
  name: string
  /** Site path of the picture. */
  image: string
}

export interface Catalogue {
  douyin: SeedProduct[]
  ds: SeedProduct[]
}

export function staticDir(): string {
  return path.join(seedDir(), 'platforms')
}

/** The starting products of a new room: group-buy items for Douyin, promotions for Baiying. */
export function loadCatalogue(): Catalogue {
  const raw = JSON.parse(fs.readFileSync(path.join(staticDir(), 'products.json'), 'utf8')) as Record<string, unknown>
  const list = (kind: string): SeedProduct[] => {
    const items = raw[kind]
    if (!Array.isArray(items)) throw new Error(`sandbox products: "${kind}" must be a list`)
    return items.map((item: { name?: unknown; image?: unknown }) => {
      if (typeof item.name !== 'string' || typeof item.image !== 'string' || !/^[\w.-]+\.svg$/.test(item.image)) {
        throw new Error(`sandbox products: bad entry in "${kind}"`)
      }
      if (!fs.existsSync(path.join(staticDir(), item.image))) throw new Error(`sandbox products: ${item.image} is missing`)
      return { name: item.name, image: `${STATIC_PREFIX}${item.image}` }
    })
  }
  return { douyin: list('douyin'), ds: list('ds') }
}

/** Opaque ids for addresses and tokens. */
export function randomId(): string {
  return randomBytes(16).toString('base64url')
}

/** Platform product ids are long digit strings; the first digit tells the kind apart. */
export function randomProductId(lead: '3' | '7'): string {
  let digits = lead
  while (digits.length < 19) digits += String(randomInt(0, 10))
  return digits
}

export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}
