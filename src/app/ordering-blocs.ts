import type { CartBloc, CatalogBloc } from '../ordering'

interface Blocs {
  readonly cartBloc: CartBloc
  readonly catalogBloc: CatalogBloc
}

/**
 * The ordering kiosk's process-wide cart and catalog containers, made once the ordering code has
 * loaded: a payment kiosk neither fetches nor runs it. Every ordering screen's chunk waits for
 * `load` (routes.tsx), so no screen reads the containers before they exist.
 */
export class OrderingBlocs implements Blocs {
  private made: Blocs | undefined
  private loading: Promise<Blocs> | undefined

  load(): Promise<Blocs> {
    this.loading ??= import('../ordering').then(
      ({ CartBloc, CatalogBloc, menuOfCatalog, settleOrderPaymentsAtStart }) => {
        // order payments an earlier run left on the terminal are settled with the ordering code
        void settleOrderPaymentsAtStart()
        if (this.made === undefined) {
          const catalogBloc = new CatalogBloc()
          // the quantities are held to the stock of the menu in use
          this.made = { cartBloc: new CartBloc(menuOfCatalog(catalogBloc)), catalogBloc }
        }
        return this.made
      },
    )
    return this.loading
  }

  get cartBloc(): CartBloc {
    return this.loaded().cartBloc
  }

  get catalogBloc(): CatalogBloc {
    return this.loaded().catalogBloc
  }

  /** Empties the cart; a kiosk whose ordering code never loaded has none to empty. */
  clearCart(): void {
    this.made?.cartBloc.clear()
  }

  close(): void {
    this.made?.cartBloc.close()
    this.made?.catalogBloc.close()
  }

  private loaded(): Blocs {
    if (this.made === undefined)
      throw new Error('the ordering containers are read before they load')
    return this.made
  }
}
