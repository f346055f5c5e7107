// Texts of the ordering kiosk's catalog, cart and add-on rules.

/** Failures of the catalog: the repository's own, and the catalog state's in their place. */
export const catalogTexts = {
  unknownCategory: 'شناسه دسته وجود ندارد!',
  unknownItem: 'شناسه آیتم وجود ندارد!',
  categoriesFailed: 'خطا در بارگذاری دسته‌ها!',
  itemsFailed: (categoryId: string) => `خطا در بارگذاری آیتم‌ها برای دسته ${categoryId}!`,
  addOnsFailed: (itemId: string) => `خطا در بارگذاری افزودنی‌ها برای آیتم ${itemId}!`,
} as const

/** The hint under an add-on group's title; counts in Latin digits. */
export const addOnHintTexts = {
  singleChoice: 'فقط یکی را انتخاب کنید',
  exactly: (count: number) => `انتخاب ${count} گزینه`,
  between: (min: number, max: number) => `حداقل ${min} تا ${max} گزینه را انتخاب کنید`,
  atLeast: (min: number) => `حداقل ${min} گزینه را انتخاب کنید`,
  atMost: (max: number) => `حداکثر ${max} گزینه را انتخاب کنید`,
} as const
