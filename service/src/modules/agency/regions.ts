// The regions a flagship store can cover: every province-city-district of the region
// list the client's picker shows, so a name the picker cannot yield is refused.
import { areaList } from '@vant/area-data'

let known: Set<string> | null = null

function key(province: string, city: string, area: string): string {
  return `${province}\u0000${city}\u0000${area}`
}

function regions(): Set<string> {
  if (known) return known
  const { province_list: provinces, city_list: cities, county_list: counties } = areaList
  known = new Set()
  for (const [code, area] of Object.entries(counties)) {
    const city = cities[`${code.slice(0, 4)}00`]
    const province = provinces[`${code.slice(0, 2)}0000`]
    if (city && province) known.add(key(province, city, area))
  }
  return known
}

export function isKnownRegion(province: string, city: string, area: string): boolean {
  return regions().has(key(province, city, area))
}
