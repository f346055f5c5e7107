import { Navigation } from '../navigation'
import { CartBloc, CatalogBloc } from '../ordering'
import { UpdateManager } from '../shell'

/** The process-wide objects, created once by the application root, in this order. */
export interface AppServices {
  readonly cartBloc: CartBloc
  readonly catalogBloc: CatalogBloc
  readonly navigation: Navigation
  readonly updateManager: UpdateManager
}

export function createAppServices(): AppServices {
  const cartBloc = new CartBloc()
  const catalogBloc = new CatalogBloc()
  const navigation = new Navigation()
  const updateManager = new UpdateManager()
  return { cartBloc, catalogBloc, navigation, updateManager }
}
