// The region table of the client's region picker (@vant/area-data), so a region picked there is
// one the service knows. Codes are six digits: province "110000", city "110100", district "110101".
import { areaList } from '@vant/area-data'

export interface Region {
  id: number
  name: string
}

function entries(list: Record<string, string>, parent?: (code: string) => boolean): Region[] {
  return Object.entries(list)
    .filter(([code]) => !parent || parent(code))
    .map(([code, name]) => ({ id: Number(code), name }))
    .sort((a, b) => a.id - b.id)
}

export function provinces(): Region[] {
  return entries(areaList.province_list)
}

export function citiesOf(provinceId: number): Region[] {
  const prefix = String(provinceId).padStart(6, '0').slice(0, 2)
  if (!areaList.province_list[`${prefix}0000`]) return []
  return entries(areaList.city_list, (code) => code.startsWith(prefix))
}

export function districtsOf(cityId: number): Region[] {
  const code = String(cityId).padStart(6, '0')
  if (!areaList.city_list[code]) return []
  return entries(areaList.county_list, (c) => c.startsWith(code.slice(0, 4)))
}
