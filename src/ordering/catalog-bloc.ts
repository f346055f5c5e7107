import { Bloc } from '../state'

// The catalog's state container. The packaged menu is read by the ordering kiosk; until then the
// catalog stays empty and loading the categories changes nothing.
export interface CatalogState {
  readonly categories: readonly unknown[]
}

export const initialEmptyCatalog: CatalogState = { categories: [] }

export class CatalogBloc extends Bloc<CatalogState> {
  constructor() {
    super(initialEmptyCatalog, (a, b) => a.categories.length === 0 && b.categories.length === 0)
  }

  async loadCategories(): Promise<void> {
    this.emit(initialEmptyCatalog)
  }
}
