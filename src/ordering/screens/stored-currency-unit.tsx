import { useEffect, useState, type ReactNode } from 'react'
import { platform, type PreferenceStore } from '../../platform'
import { readSetting } from '../../settings'
import { currencyUnitOf, type CurrencyUnit } from '../../text/money'
import { CurrencyUnitProvider } from '../components/money'

const unitIn = (store: PreferenceStore): CurrencyUnit =>
  currencyUnitOf(readSetting(store, 'currencyUnit'))

/**
 * Shows every amount of the screen below in the unit the settings screen chose. Read when the
 * screen is made: the settings screen is reached only from the login screen, after which every
 * ordering screen is made anew.
 */
export function StoredCurrencyUnit({ children }: { children: ReactNode }) {
  const [unit, setUnit] = useState<CurrencyUnit>(() => {
    const loaded = platform().loadedPreferences?.()
    return loaded === undefined ? currencyUnitOf(undefined) : unitIn(loaded)
  })
  useEffect(() => {
    let open = true
    void platform()
      .preferences()
      .then((store) => {
        if (open) setUnit(unitIn(store))
      })
    return () => {
      open = false
    }
  }, [])
  return <CurrencyUnitProvider value={unit}>{children}</CurrencyUnitProvider>
}
