import { computed, ref } from 'vue'
import { bindCommodity } from '@/api'
import { navigateBack } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { useClipList, productIdOf, type ClipRecord } from './useClipList'
import { useScreenTimers } from '@/composables/shared/useScreenTimers'
import { withLoading } from '@/composables/shared/withLoading'

/** Which product a clip goes out with on saving, and of which kind. */
export interface Binding {
  groupon_id: string | number
  goods_type: string | number
}

// No product on the wire.
export const NO_PRODUCT = -1

/**
 * A ticked clip takes the product; an unticked clip that had it loses it; an unticked clip with
 * another product keeps that product, with its own kind; a clip with none stays without.
 */
export function bindingFor(record: ClipRecord, checked: boolean, commodityId: string, goodsType: string | number): Binding {
  if (checked) return { groupon_id: commodityId, goods_type: goodsType }
  const present = productIdOf(record)
  if (present === '' || present === commodityId) return { groupon_id: NO_PRODUCT, goods_type: goodsType }
  const ownKind = record.goods_type
  return {
    groupon_id: record.goods?.groupon_id ?? present,
    goods_type: ownKind === undefined || ownKind === null || ownKind === '' ? goodsType : ownKind,
  }
}

/** Ticks one product onto single clips of a folder (the folder, the product and its kind come by route). */
export function useClipCommodity(query: () => { id: string; commodityId: string; goodsType: string }) {
  const list = useClipList()
  const { rows, status } = list
  // Ticks by clip id, so a reload keeps nothing stale.
  const checked = ref<Record<string, boolean>>({})
  const timers = useScreenTimers()

  const isChecked = (record: ClipRecord) => checked.value[String(record.id)] === true
  const allChecked = computed(() => rows.value.length > 0 && rows.value.every((row) => isChecked(row.record)))

  function leaveDeleted(): void {
    toast('直播文件已被删除', { icon: 'none', duration: 1000 })
    timers.after(1500, () => navigateBack())
  }

  async function load(): Promise<void> {
    const { id, commodityId } = query()
    // A deleted or unknown folder is refused; it goes the way of an empty one.
    const records = await list.load(id, { refusalIsEmpty: true })
    if (!records) return
    // An empty id ticks nothing: a clip without a product is not "tied to nothing".
    checked.value = Object.fromEntries(records.map((r) => [String(r.id), commodityId !== '' && productIdOf(r) === commodityId]))
    if (records.length === 0) leaveDeleted()
  }

  function setChecked(record: ClipRecord, value: boolean): void {
    checked.value = { ...checked.value, [String(record.id)]: value }
  }

  function setAll(value: boolean): void {
    checked.value = Object.fromEntries(rows.value.map((row) => [String(row.record.id), value]))
  }

  async function save(): Promise<void> {
    const { commodityId, goodsType } = query()
    // Nothing to tie: saving would claim a success for no clip at all.
    if (rows.value.length === 0) {
      leaveDeleted()
      return
    }
    const results = await withLoading('保存中', () =>
      Promise.allSettled(
        rows.value.map(({ record }) => {
          const binding = bindingFor(record, isChecked(record), commodityId, goodsType)
          // Route queries are text; the service wants numbers for ids and kinds.
          return bindCommodity({ id: Number(record.id), groupon_id: binding.groupon_id, goods_type: Number(binding.goods_type) })
        }),
      ),
    )
    if (results.some((r) => r.status === 'rejected')) {
      toast('一个或多个文件关联保存失败', { icon: 'none' })
    } else {
      toast('保存成功！', { icon: 'none' })
      timers.after(500, () => navigateBack())
    }
    void load()
  }

  return { rows, status, allChecked, isChecked, setChecked, setAll, load, save, markPlaying: list.markPlaying }
}
