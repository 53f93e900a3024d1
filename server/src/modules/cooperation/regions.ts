import { createRequire } from 'node:module'
import type { areaList as AreaList } from '@vant/area-data'

// 160 KB of region names, read only when a cooperation request comes in.
const load = createRequire(import.meta.url)

let byLabel: Map<string, string> | undefined

/**
 * Every district of the region data by the text the app's picker writes: the province, city and
 * district labels one after the other. Built on first use.
 */
function districtsByLabel(): Map<string, string> {
  if (byLabel) return byLabel
  const { areaList } = load('@vant/area-data') as { areaList: typeof AreaList }
  const { province_list: provinces, city_list: cities, county_list: counties } = areaList
  byLabel = new Map()
  for (const [code, county] of Object.entries(counties)) {
    const province = provinces[`${code.slice(0, 2)}0000`]
    const city = cities[`${code.slice(0, 4)}00`]
    if (province === undefined || city === undefined) continue
    const label = province + city + county
    // Two districts that read alike would be one label; the first code stands for both.
    if (!byLabel.has(label)) byLabel.set(label, code)
  }
  return byLabel
}

/** The district code of a picked region's text, or undefined when no such region exists. */
export function districtCodeOf(label: string): string | undefined {
  return districtsByLabel().get(label)
}
