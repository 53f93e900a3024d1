import { Type } from 'typebox'
import { Nothing, Str, TextOrNumber, endpoint } from './common.js'

/** A platform product id; long digit strings travel as text so that no digit is lost. */
export const ProductId = (title = '商品') => Str(title, { minLength: 1, maxLength: 64 })
/** A product id in a JSON body, where the app sends it as it got it: text or a number. */
export const ProductRef = (title = '商品') => TextOrNumber(title, { maxLength: 64 })

/** 0 a group-buy item, 1 an e-commerce promotion. */
export const GoodsType = Type.Integer({ minimum: 0, maximum: 1, title: '商品类型' })

/** Product fields the app may send with a tie; the name and picture are kept with the folder or clip. */
export const ProductFields = {
  goods_type: Type.Optional(GoodsType),
  goods_name: Type.Optional(Str('商品名称', { maxLength: 200 })),
  image: Type.Optional(Str('商品图片', { maxLength: 1024 })),
}

export const Product = Type.Object({
  groupon_id: Type.String(),
  goods_name: Type.String(),
  image: Type.String(),
})

export const fetchCommodityList = endpoint({ method: 'GET', url: '/api/live/getLiveRoomGoods', data: Type.Array(Product) })
export const fetchCommodityListBy = endpoint({ method: 'GET', url: '/api/baiying/getGoodsList', data: Type.Array(Product) })
export const showCommodity = endpoint({
  method: 'POST',
  url: '/api/live/handGoodsShow',
  body: Type.Object({ groupon_id: TextOrNumber('商品', { minLength: 1, maxLength: 64 }), operation: Type.Integer({ title: '操作' }) }),
  data: Nothing,
})
export const showDsGoods = endpoint({
  method: 'GET',
  url: '/api/baiying/clientHandGoods',
  query: Type.Object({
    promotion_id: ProductId(),
    is_cancel: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, title: '收回' })),
  }),
  data: Nothing,
})
