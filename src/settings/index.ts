export {
  abandonedPaymentReset,
  defaultBaseUrl,
  readSetting,
  settingKeys,
  vendorOrganizationLines,
} from './keys'
export type { SettingName, SettingValue } from './keys'
