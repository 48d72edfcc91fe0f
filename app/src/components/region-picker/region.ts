// A region is handed around as one label: province, city and district names
// joined by "-", province first. None of the table's names contains a "-".
export const REGION_SEPARATOR = '-'

export interface RegionParts {
  province: string
  city: string
  area: string
}

/** The label of the chosen names; a column without a choice counts as an empty name. */
export function regionLabel(names: readonly (string | undefined)[]): string {
  return [0, 1, 2].map((i) => names[i] ?? '').join(REGION_SEPARATOR)
}

/** The three parts of a label, in order; missing parts are empty texts. */
export function splitRegionLabel(label: string): RegionParts {
  const [province = '', city = '', area = ''] = label.split(REGION_SEPARATOR)
  return { province, city, area }
}
