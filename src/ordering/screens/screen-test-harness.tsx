// Renders ordering screens for component tests as the application root does: the blocs, the
// navigation with its route stack, a right-to-left theme, and a device without storage or network.
import { createTheme, ThemeProvider } from '@mui/material/styles'
import { render } from '@testing-library/react'
import {
  Navigation,
  NavigationProvider,
  NavigatorView,
  routeNames,
  type RouteName,
  type RouteTable,
} from '../../navigation'
import {
  MemoryKeyValueBackend,
  PreferenceStore,
  generateVaultKey,
  headlessAppControl,
  installPlatform,
  webCryptoVault,
} from '../../platform'
import { BlocProvider } from '../bloc-context'
import { CartBloc } from '../cart-bloc'
import type { CurrentMenu } from '../cart-stock'
import { CatalogBloc } from '../catalog-bloc'
import type { ICatalogRepository } from '../catalog-repository'

const theme = createTheme({ direction: 'rtl' })

const noCatalog: ICatalogRepository = {
  getCategories: async () => [],
  getItems: async () => [],
  getAddOnGroups: async () => [],
  getAddOns: async () => [],
}

/** A stand-in for every screen the test does not render. */
const otherScreen = (name: string) => {
  const Screen = () => <div data-testid={`screen ${name}`} />
  Screen.displayName = `Other(${name})`
  return Screen
}

export async function renderOrderingScreen(
  first: RouteName,
  screens: Partial<RouteTable>,
  repository: ICatalogRepository = noCatalog,
  /** The menu the cart is held to; without it, the items' own stock as added. */
  menu?: CurrentMenu,
) {
  const store = new PreferenceStore(new MemoryKeyValueBackend(), webCryptoVault(generateVaultKey), {
    log: () => undefined,
    error: () => undefined,
  })
  await store.load()
  installPlatform({
    preferences: async () => store,
    app: headlessAppControl(),
    console: { log: () => undefined, error: () => undefined },
  })
  const cartBloc = new CartBloc(menu)
  const catalogBloc = new CatalogBloc(repository, { log: () => undefined, error: () => undefined })
  const navigation = new Navigation(first)
  const routes = Object.fromEntries(
    routeNames.map((name) => [name, screens[name] ?? otherScreen(name)]),
  ) as RouteTable
  const view = render(
    <ThemeProvider theme={theme}>
      <BlocProvider cartBloc={cartBloc} catalogBloc={catalogBloc}>
        <NavigationProvider navigation={navigation}>
          <div dir="rtl">
            <NavigatorView navigation={navigation} routes={routes} />
          </div>
        </NavigationProvider>
      </BlocProvider>
    </ThemeProvider>,
  )
  return { view, cartBloc, catalogBloc, navigation, store }
}
