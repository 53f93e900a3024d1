/** A product as the app reads it from a folder or clip. */
export interface Product {
  groupon_id: string
  goods_name: string
  image: string
}

export type GoodsType = 0 | 1

/** What a seller ties: the product's id and kind, with the name and picture the app knows. */
export interface ProductChoice {
  groupon_id: string
  goods_type: number
  goods_name?: string
  image?: string
}

export interface ProductRowColumns {
  groupon_id: string
  goods_type: number
  goods_name: string
  goods_image: string
}

export function productOf(row: ProductRowColumns): Product {
  return { groupon_id: row.groupon_id, goods_name: row.goods_name, image: row.goods_image }
}

/** The columns that tie `choice`, or untie when its id is empty. */
export function productColumns(choice: ProductChoice): ProductRowColumns {
  if (!choice.groupon_id) return { groupon_id: '', goods_type: choice.goods_type, goods_name: '', goods_image: '' }
  return {
    groupon_id: choice.groupon_id,
    goods_type: choice.goods_type,
    goods_name: choice.goods_name ?? '',
    goods_image: choice.image ?? '',
  }
}

/**
 * Looks a product up on the seller's bound platform: the product, `undefined` when the platform
 * does not list it, or `null` when there is no platform to ask.
 */
export type ProductLookup = (sellerId: number, goodsType: GoodsType, grouponId: string) => Promise<Product | undefined | null>

export const NOT_LISTED = '该商品不存在或已下架'
export const PLATFORM_UNREACHABLE = '暂时无法获取商品信息，请稍后重试'
export const PLATFORM_NOT_BOUND: Record<GoodsType, string> = { 0: '请先绑定团购直播', 1: '请先绑定电商直播' }

/** The picture address when it is a plain web address; anything else (javascript:, data:, a path) is dropped. */
export function webImage(url: string | undefined): string {
  if (!url) return ''
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : ''
  } catch {
    return ''
  }
}

/** The columns to keep for `choice`, or the refusal message when the platform does not list it. */
export async function resolveProduct(
  lookup: ProductLookup,
  sellerId: number,
  choice: ProductChoice,
  present: ProductRowColumns,
): Promise<ProductRowColumns | string> {
  if (!choice.groupon_id) return productColumns(choice)
  // Re-sending the product already tied (the app does so for clips it leaves alone) keeps it as
  // it is, kind included, rather than wiping its name or taking the kind of another tab.
  if (choice.groupon_id === present.groupon_id && choice.goods_name === undefined && choice.image === undefined) {
    // Its columns only: callers spread the answer into their update, and a whole stored row would undo the edit.
    return {
      groupon_id: present.groupon_id,
      goods_type: present.goods_type,
      goods_name: present.goods_name,
      goods_image: present.goods_image,
    }
  }
  let found: Product | undefined | null
  try {
    found = await lookup(sellerId, choice.goods_type as GoodsType, choice.groupon_id)
  } catch (err) {
    if (err instanceof PlatformUnreachable) return PLATFORM_UNREACHABLE
    throw err
  }
  if (found === undefined) return NOT_LISTED
  // Only the bound room can say what a product is; the app's name and picture are not taken on trust.
  if (found === null) return PLATFORM_NOT_BOUND[choice.goods_type === 1 ? 1 : 0]
  return productColumns({ ...choice, goods_name: found.goods_name, image: webImage(found.image) })
}

/** The part of the platform registry a product lookup needs. */
export interface ProductSource {
  connectorFor(bindType: 'douyin' | 'ds'): {
    boundAccount(sellerId: number): Promise<object | undefined>
    findProduct(account: never, productId: string): Promise<Product | undefined>
  }
}

// Group-buy products live in the Douyin room, e-commerce promotions in the Baiying account.
const PLATFORM_OF_KIND = { 0: 'douyin', 1: 'ds' } as const

export class PlatformUnreachable extends Error {
  constructor(cause: unknown) {
    super('the platform could not be asked about a product', { cause })
    this.name = 'PlatformUnreachable'
  }
}

/** Asks the platform that sells the kind, when the seller has bound it. */
export function platformProductLookup(source: ProductSource): ProductLookup {
  return async (sellerId, goodsType, grouponId) => {
    const connector = source.connectorFor(PLATFORM_OF_KIND[goodsType])
    try {
      const account = await connector.boundAccount(sellerId)
      if (!account) return null
      return await connector.findProduct(account as never, grouponId)
    } catch (err) {
      throw new PlatformUnreachable(err)
    }
  }
}
