import { useEffect, useState, type ComponentType } from 'react'

/**
 * A component whose code loads on first use instead of with the start screen: `use(true)` returns
 * it at once when it has loaded before, and otherwise starts loading it and renders again when it
 * is there. `preload` loads it ahead of its first use; a load that failed is tried again.
 */
export interface DeferredComponent<P> {
  preload(): Promise<ComponentType<P>>
  use(wanted: boolean): ComponentType<P> | undefined
}

export function deferredComponent<P>(load: () => Promise<ComponentType<P>>): DeferredComponent<P> {
  let loaded: ComponentType<P> | undefined
  let loading: Promise<ComponentType<P>> | undefined

  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    )
    return loading
  }

  function use(wanted: boolean): ComponentType<P> | undefined {
    const [, setArrived] = useState(0)
    const missing = wanted && loaded === undefined
    useEffect(() => {
      if (!missing) return
      let alive = true
      preload().then(
        () => alive && setArrived((count) => count + 1),
        () => undefined,
      )
      return () => {
        alive = false
      }
    }, [missing])
    return loaded
  }

  return { preload, use }
}
