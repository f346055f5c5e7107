export {
  abandonedPaymentReset,
  terminalTimeLimit,
  defaultBaseUrl,
  isKioskSetUp,
  readSetting,
  settingKeys,
  vendorOrganizationLines,
} from './keys'
export type { SettingName, SettingValue } from './keys'
