import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react'
import { useNavigation, useOnSight, useRoute } from '../../navigation'
import { menuExitTaps, requestOtpAndExitFromMenu } from '../../shell'
import { WatermarkOverlay } from '../../watermark'
import { menuTexts } from '../../text/ordering-screen-texts'
import { useCatalogBloc } from '../bloc-context'
import { CenteredPanel } from '../components/centered-panel'
import { CartButton, cartButtonClearancePx } from '../views/cart-button'
import { CartDrawer } from '../views/cart-drawer'
import { MenuFrame, MenuPaneBox } from '../views/menu-frame'
import { useCartState, useCatalogState } from './bloc-hooks'
import { CartViewContainer } from './cart-view-container'
import { CategoryListContainer } from './category-list-container'
import { ItemViewContainer } from './item-view-container'
import { menuLayout, type MenuPane } from './menu-layout'
import { StoredCurrencyUnit } from './stored-currency-unit'
import { backStep } from './openers'
import { useOrientation } from './orientation'
import { useHomeMenuOrder } from './home-menu-order'
import { useTapCounter } from './use-tap-counter'
import { useWatermarkClearance } from './watermark-clearance'

/** "/menu": categories, the items of the chosen one, and the cart as a pane or a drawer. */
export default function MenuPage() {
  const navigation = useNavigation()
  const route = useRoute()
  const catalogBloc = useCatalogBloc()
  const lineCount = useCartState().items.length
  const layout = menuLayout(useOrientation(), lineCount > 0)
  const [drawerOpen, setDrawerOpen] = useState(false)
  // The drawer is a modal: left open under a page pushed over the menu (the review, the item),
  // it would leave that page hidden from assistive technology once a dialog there has closed.
  // It opens again when the menu is back on top.
  const onTop = useSyncExternalStore(
    navigation.stack.subscribe,
    () => navigation.stack.topPage?.id === route.entry.id,
  )
  const taps = useTapCounter(menuExitTaps)
  // the cart pane lies in the watermark's corner
  const clearance = useWatermarkClearance()

  // a menu that could not be read is asked for again (and one never loaded in this run)
  useOnSight(() => void catalogBloc.ensureCategories())
  useHomeMenuOrder()
  useCatalogState()
  const unavailable = catalogBloc.menuUnavailable

  const back = useCallback(() => void backStep(navigation, route), [navigation, route])
  const closeDrawer = useCallback(() => setDrawerOpen(false), [])
  const stayOnMenu = useCallback(() => undefined, [])
  // Three quick taps open the cart; the fourth within 3 seconds of the one before asks for the
  // exit code instead.
  const onCartButton = useCallback(() => {
    if (taps.tap()) void requestOtpAndExitFromMenu(navigation, route.isActive)
    else setDrawerOpen(true)
  }, [navigation, route, taps])

  const panes: Record<MenuPane, ReactNode> = {
    // the portrait cart button floats over the bottom of the categories' column
    categories: (
      <CategoryListContainer
        bottomSpace={layout.cartInDrawer && lineCount > 0 ? cartButtonClearancePx : 0}
      />
    ),
    items: <ItemViewContainer />,
    // the last line swiped away leaves the menu without its cart pane, never the menu itself
    cart: <CartViewContainer onBackStep={stayOnMenu} bottomSpace={clearance} />,
  }

  return (
    <StoredCurrencyUnit>
      <WatermarkOverlay>
        <MenuFrame onBack={back}>
          {unavailable ? (
            <div role="status" data-testid="menu-unavailable" style={{ flex: 1 }}>
              <CenteredPanel title={menuTexts.menuUnavailable} />
            </div>
          ) : (
            layout.panes.map(({ pane, share }) => (
              <MenuPaneBox key={pane} name={pane} share={share}>
                {panes[pane]}
              </MenuPaneBox>
            ))
          )}
        </MenuFrame>
        {layout.cartInDrawer && lineCount > 0 && (
          <CartButton lineCount={lineCount} onTap={onCartButton} />
        )}
        {layout.cartInDrawer && (
          <CartDrawer open={drawerOpen && onTop} onClose={closeDrawer}>
            <CartViewContainer onBackStep={closeDrawer} />
          </CartDrawer>
        )}
      </WatermarkOverlay>
    </StoredCurrencyUnit>
  )
}
