/*
 * Builds the objects that the application root shares with its screens. The route table gets the
 * same `ordering` object that is returned, so the routes and the root's `BlocSourceProvider` work
 * on one ordering state.
 */
import { Navigation, type RouteTable } from '../navigation'
import { UpdateManager } from '../shell'
import { OrderingBlocs } from './ordering-blocs'
import { createRouteTable } from './routes'

/** The process-wide objects, created once by the application root, in this order. */
export interface AppServices {
  readonly ordering: OrderingBlocs
  readonly navigation: Navigation
  readonly updateManager: UpdateManager
  readonly routes: RouteTable
}

export function createAppServices(): AppServices {
  const ordering = new OrderingBlocs()
  const navigation = new Navigation()
  const updateManager = new UpdateManager()
  return { ordering, navigation, updateManager, routes: createRouteTable(ordering) }
}
