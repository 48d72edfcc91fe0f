export { default as RegionPicker } from './RegionPicker.vue'
export { REGION_SEPARATOR, regionLabel, splitRegionLabel, type RegionParts } from './region'
