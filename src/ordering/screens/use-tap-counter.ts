import { useEffect, useState } from 'react'
import { TapCounter } from '../../shell'

/** A hidden tap counter that lives as long as the screen; its timer goes with it. */
export function useTapCounter(needed: number): TapCounter {
  const [counter] = useState(() => new TapCounter(needed))
  useEffect(() => () => counter.dispose(), [counter])
  return counter
}
