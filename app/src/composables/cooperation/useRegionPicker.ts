import { computed, ref } from 'vue'
import { useCascaderAreaData } from '@vant/area-data'

export interface Region {
  text: string
  value: string
  children?: Region[]
}

export type RegionLevel = 0 | 1 | 2

let cascade: Region[] | undefined

// Built once: the set is a few thousand entries and the same for every opening.
function areaData(): Region[] {
  cascade ??= useCascaderAreaData()
  return cascade
}

/** The three columns of the region picker (province, city, district) and the row picked in each. */
export function useRegionPicker(source: () => Region[] = areaData) {
  const provinces = source()
  const picked = ref<[number, number, number]>([0, 0, 0])

  const cities = computed(() => provinces[picked.value[0]]?.children ?? [])
  const districts = computed(() => cities.value[picked.value[1]]?.children ?? [])
  const columns = computed(() => [provinces, cities.value, districts.value] as const)

  /** Picks a row; a new province or city starts the columns below it at their first row. */
  function choose(level: RegionLevel, index: number): void {
    const next: [number, number, number] = [...picked.value]
    next[level] = index
    for (let below = level + 1; below < 3; below++) next[below] = 0
    picked.value = next
  }

  /** The labels of the picked province, city and district. */
  const labels = computed(() => columns.value.map((column, level) => column[picked.value[level]]?.text ?? ''))

  return { columns, picked, choose, labels }
}
