import { ref } from 'vue'
import { fetchCommodityList, fetchCommodityListBy } from '@/api'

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
  // Every load and every reset gets a new number; a reply whose number is no longer current
  // belongs to a tab the seller has left (or a closed sheet) and is dropped.
  let seq = 0

  async function load(kind: GoodsType = active.value): Promise<void> {
    const mine = ++seq
    active.value = kind
    list.value = []
    status.value = 'loading'
    try {
      const reply = await LOADERS[kind]()
      if (mine !== seq) return
      list.value = Array.isArray(reply.data) ? reply.data : []
      status.value = list.value.length > 0 ? 'finished' : 'empty'
    } catch {
      // Refused or unreachable: the service client has said why; the block keeps loading until
      // the tab is chosen again.
    }
  }

  function reset(): void {
    seq++
    active.value = 0
    list.value = []
    status.value = 'loading'
  }

  return { active, list, status, load, reset }
}
