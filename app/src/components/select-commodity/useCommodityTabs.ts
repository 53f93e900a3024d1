import { ref } from 'vue'
import { fetchCommodityList, fetchCommodityListBy } from '@/api'
import { latestOnly } from '@/composables/shared/latestOnly'

/** 0 = group-buy product of the Douyin live room, 1 = e-commerce product of the Baiying account. */
export type GoodsType = 0 | 1

export interface Goods {
  groupon_id: string | number
  goods_name: string
  image: string
  [field: string]: unknown
}

export type ListStatus = 'loading' | 'empty' | 'finished'

export const COMMODITY_TABS: readonly { kind: GoodsType; title: string }[] = [
  { kind: 0, title: '团购商品' },
  { kind: 1, title: '电商商品' },
]

const LOADERS = { 0: fetchCommodityList, 1: fetchCommodityListBy } as const

/** The two product tabs of the product pickers: the active kind and its list. */
export function useCommodityTabs() {
  const active = ref<GoodsType>(0)
  const list = ref<Goods[]>([])
  const status = ref<ListStatus>('loading')
  // A reply for a tab the seller has left (or a closed sheet) is dropped.
  const loads = latestOnly()

  async function load(kind: GoodsType = active.value): Promise<void> {
    const isLatest = loads.begin()
    active.value = kind
    list.value = []
    status.value = 'loading'
    try {
      const reply = await LOADERS[kind]()
      if (!isLatest()) return
      list.value = Array.isArray(reply.data) ? reply.data : []
      status.value = list.value.length > 0 ? 'finished' : 'empty'
    } catch {
      // Refused or unreachable: the service client has said why; the block keeps loading until
      // the tab is chosen again.
    }
  }

  function reset(): void {
    loads.cancel()
    active.value = 0
    list.value = []
    status.value = 'loading'
  }

  return { active, list, status, load, reset }
}
