import { useEffect, useMemo, useReducer, useState } from 'react'
import { useNavigation, useRoute } from '../../navigation'
import { GuidHelper } from '../../shell'
import { itemScreenTexts } from '../../text/ordering-screen-texts'
import { WatermarkOverlay } from '../../watermark'
import { useCartBloc } from '../bloc-context'
import { CartItemModificationEvent, CartItemModificationType } from '../cart-events'
import type { CatalogState } from '../catalog-state'
import { CenteredPanel } from '../components/centered-panel'
import { ItemSelect, type ItemSelectActions } from '../views/item-select'
import { useCartState, useCatalogState } from './bloc-hooks'
import { chooseItemContent, type ItemContent } from './item-content'
import { ItemComposer } from './item-composer'
import { backStep } from './openers'
import { useOrientation } from './orientation'
import { useCurrentMenu } from './use-current-menu'
import { StoredCurrencyUnit } from './stored-currency-unit'
import { useWatermarkClearance } from './watermark-clearance'

/** "/item": one cart line being composed, new from the grid or edited from the cart. */
export default function ItemSelectContainer() {
  const navigation = useNavigation()
  const route = useRoute()
  const catalog = useCatalogState()
  const content = chooseItemContent(catalog, useCartState())

  // Neither an item nor a line: say so, and bring the menu up.
  const nothing = content.kind === 'nothing'
  useEffect(() => {
    if (nothing && route.isActive()) void navigation.stack.push('/menu')
  }, [nothing, navigation, route])

  return (
    <StoredCurrencyUnit>
      <WatermarkOverlay>
        {content.kind === 'nothing' ? (
          <CenteredPanel title={itemScreenTexts.noSelection} />
        ) : (
          <ItemComposerView key={content.key} content={content} catalog={catalog} />
        )}
      </WatermarkOverlay>
    </StoredCurrencyUnit>
  )
}

/** The working copy of one item or line; another item or line starts a new one. */
function ItemComposerView({
  content,
  catalog,
}: {
  content: Exclude<ItemContent, { kind: 'nothing' }>
  catalog: CatalogState
}) {
  const cartBloc = useCartBloc()
  const navigation = useNavigation()
  const route = useRoute()
  const orientation = useOrientation()
  const clearance = useWatermarkClearance()
  // drawn again when the menu changes: the stock the quantity is held to may have moved
  const { menu } = useCurrentMenu()
  useCartState()
  const [composer] = useState(() => {
    const stock = { menu, lines: () => cartBloc.state.items }
    return content.kind === 'newItem'
      ? ItemComposer.forItem(catalog, content.item, GuidHelper.newGuid, stock)
      : ItemComposer.forLine(catalog, content.line, GuidHelper.newGuid, stock)
  })
  const [, redraw] = useReducer((count: number) => count + 1, 0)

  const actions = useMemo<ItemSelectActions>(
    () => ({
      onIncrement: () => {
        composer.increment()
        redraw()
      },
      onDecrement: () => {
        composer.decrement()
        redraw()
      },
      onToggle: (group, addOn) => {
        composer.toggle(group, addOn)
        redraw()
      },
      onConfirm: () => {
        if (!composer.canConfirm || !route.isCurrent()) return
        cartBloc.itemModifiedEvent(
          CartItemModificationEvent.fromCartItem(
            composer.confirmedLine(),
            CartItemModificationType.added,
          ),
        )
        backStep(navigation, route)
      },
      // the cart is not touched: an edited line stays as it was
      onCancel: () => void backStep(navigation, route),
    }),
    [cartBloc, composer, navigation, route],
  )

  return (
    <ItemSelect
      composer={composer}
      orientation={orientation}
      actions={actions}
      watermarkClearance={clearance}
    />
  )
}
