// The screens' subscriptions to the process-wide cart and catalog containers.
import { useSyncExternalStore } from 'react'
import { useCartBloc, useCatalogBloc } from '../bloc-context'
import type { CartState } from '../cart-state'
import type { CatalogState } from '../catalog-state'

export function useCartState(): CartState {
  const bloc = useCartBloc()
  // Both functions are passed without their object, so they must work detached; React also needs
  // the same snapshot back until the state changes, or it keeps rendering.
  return useSyncExternalStore(bloc.subscribe, bloc.getSnapshot)
}

export function useCatalogState(): CatalogState {
  const bloc = useCatalogBloc()
  return useSyncExternalStore(bloc.subscribe, bloc.getSnapshot)
}
