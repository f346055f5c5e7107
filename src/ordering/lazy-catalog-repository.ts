// The catalog repository behind a dynamic import: the document's decoder and transformer load
// with the first question, so that a payment kiosk, which never asks, never loads them.
import type { Item } from './catalog-models'
import type { ICatalogRepository } from './catalog-repository'

export class LazyCatalogRepository implements ICatalogRepository {
  private loading: Promise<ICatalogRepository> | undefined
  private loaded: ICatalogRepository | undefined

  private repository(): Promise<ICatalogRepository> {
    this.loading ??= import('./catalog-repository').then(
      (module) => (this.loaded = module.catalogRepository()),
      (error: unknown) => {
        // a chunk that failed to arrive is asked for again next time
        this.loading = undefined
        throw error
      },
    )
    return this.loading
  }

  async getCategories() {
    return (await this.repository()).getCategories()
  }

  async getItems(categoryId: string) {
    return (await this.repository()).getItems(categoryId)
  }

  async getAddOnGroups(itemId: string) {
    return (await this.repository()).getAddOnGroups(itemId)
  }

  async getAddOns(itemId: string) {
    return (await this.repository()).getAddOns(itemId)
  }

  async refreshMenu(mayApply: () => boolean) {
    return (await (await this.repository()).refreshMenu?.(mayApply)) ?? false
  }

  async freshStock(limitMs: number) {
    return (await this.repository()).freshStock?.(limitMs)
  }

  /** Before the first question nothing is served, so no item is known either. */
  currentItem(itemId: string): Item | undefined {
    return this.loaded?.currentItem?.(itemId)
  }
}
