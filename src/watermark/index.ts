export { OrganizationInfo } from './organization-info'
export { OrganizationInfoManager } from './organization-info-manager'
export { OrganizationWatermark, WatermarkOverlay } from './organization-watermark'
