import { createContext, useContext, type ReactNode } from 'react'
import type { CartBloc } from './cart-bloc'
import type { CatalogBloc } from './catalog-bloc'

interface Blocs {
  cartBloc: CartBloc
  catalogBloc: CatalogBloc
}

const BlocContext = createContext<Blocs | null>(null)

/** Hands the process-wide cart and catalog containers to every screen below. */
export function BlocProvider({ cartBloc, catalogBloc, children }: Blocs & { children: ReactNode }) {
  return <BlocContext.Provider value={{ cartBloc, catalogBloc }}>{children}</BlocContext.Provider>
}

function useBlocs(): Blocs {
  const blocs = useContext(BlocContext)
  if (!blocs) throw new Error('no BlocProvider above this screen')
  return blocs
}

export const useCartBloc = (): CartBloc => useBlocs().cartBloc
export const useCatalogBloc = (): CatalogBloc => useBlocs().catalogBloc
