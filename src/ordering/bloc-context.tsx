import { createContext, useContext, type ReactNode } from 'react'
import type { CartBloc } from './cart-bloc'
import type { CatalogBloc } from './catalog-bloc'

export interface Blocs {
  readonly cartBloc: CartBloc
  readonly catalogBloc: CatalogBloc
}

const BlocContext = createContext<Blocs | null>(null)

/** Hands the process-wide cart and catalog containers to every screen below. */
export function BlocProvider({ cartBloc, catalogBloc, children }: Blocs & { children: ReactNode }) {
  return <BlocContext.Provider value={{ cartBloc, catalogBloc }}>{children}</BlocContext.Provider>
}

/**
 * The same for containers that a source makes later than the provider, read when a screen asks
 * for them (the application root's, made once the ordering kiosk's code has loaded).
 */
export function BlocSourceProvider({ source, children }: { source: Blocs; children: ReactNode }) {
  return <BlocContext.Provider value={source}>{children}</BlocContext.Provider>
}

function useBlocs(): Blocs {
  const blocs = useContext(BlocContext)
  if (!blocs) throw new Error('no BlocProvider above this screen')
  return blocs
}

export const useCartBloc = (): CartBloc => useBlocs().cartBloc
export const useCatalogBloc = (): CatalogBloc => useBlocs().catalogBloc
