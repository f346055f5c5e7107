import { useEffect, useState } from 'react'
import { platform, type PreferenceStore } from '../../platform'
import { readSetting } from '../../settings'
import type { OrderType } from '../cart-state'
import { offeredOrderTypes } from '../order-type'

export function storedOrderTypes(store: PreferenceStore): OrderType[] {
  return offeredOrderTypes(readSetting(store, 'showDelivery'), readSetting(store, 'showDineIn'))
}

/** The order types the settings offer now. */
export async function readOfferedOrderTypes(): Promise<OrderType[]> {
  return storedOrderTypes(await platform().preferences())
}

/** The offered order types, read once when the screen is created; undefined until then. */
export function useOfferedOrderTypes(): OrderType[] | undefined {
  const [offered, setOffered] = useState<OrderType[]>()
  useEffect(() => {
    let alive = true
    void readOfferedOrderTypes().then((types) => {
      if (alive) setOffered(types)
    })
    return () => {
      alive = false
    }
  }, [])
  return offered
}
