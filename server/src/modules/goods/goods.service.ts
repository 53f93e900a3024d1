import { ok, refuse, type Envelope } from '../../http/envelope.js'
import { PLATFORM_OF_GOODS, type GoodsType, type Product } from '../../platforms/connector.js'
import type { PlatformRegistry } from '../../platforms/registry.js'

const NOT_BOUND: Record<GoodsType, string> = { 0: '请先绑定团购直播', 1: '请先绑定电商直播' }
export const NO_PRODUCT = '商品不存在'

/** The products of the seller's bound room for the kind; none while the platform is not bound. */
export async function listGoods(platforms: PlatformRegistry, sellerId: number, goodsType: GoodsType): Promise<Product[]> {
  const connector = platforms.connectorFor(PLATFORM_OF_GOODS[goodsType])
  const account = await connector.boundAccount(sellerId)
  return account ? connector.listProducts(account) : []
}

/** One of the seller's products, e.g. to keep its name and picture with a folder; undefined when it is not theirs. */
export async function findGoods(
  platforms: PlatformRegistry,
  sellerId: number,
  goodsType: GoodsType,
  productId: string,
): Promise<Product | undefined> {
  const connector = platforms.connectorFor(PLATFORM_OF_GOODS[goodsType])
  const account = await connector.boundAccount(sellerId)
  return account ? connector.findProduct(account, productId) : undefined
}

/** Pops the product card up in the seller's live room, or withdraws it. */
export async function showGoods(
  platforms: PlatformRegistry,
  sellerId: number,
  goodsType: GoodsType,
  productId: string,
  withdraw = false,
): Promise<Envelope<null>> {
  const connector = platforms.connectorFor(PLATFORM_OF_GOODS[goodsType])
  const account = await connector.boundAccount(sellerId)
  if (!account) return refuse(NOT_BOUND[goodsType])
  const shown = await connector.showProduct(account, productId, withdraw)
  if (!shown) return refuse(NO_PRODUCT)
  return ok(null, withdraw ? '商品已收回' : '商品已弹出')
}
