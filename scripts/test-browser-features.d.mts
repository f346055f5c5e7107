/**
 * Types the feature lists and the switch for TypeScript importers.
 */
export const playwrightDisabledFeatures: string[]
export const omniboxPopupFeatures: string[]
export const disabledFeatures: string[]
export const disableFeaturesSwitch: string
