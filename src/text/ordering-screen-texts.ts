// Texts of the ordering kiosk's screens: welcome, menu, cart, item, review and confirmation.
import { persianDigits } from './digits'

export const welcomeTexts = {
  takeAway: 'بیرون بر',
  dineIn: 'صرف در محل',
} as const

export const menuTexts = {
  chooseCategory: 'یک دسته را انتخاب کنید',
  menuUnavailable: 'منو در حال حاضر در دسترس نیست',
  emptyCategory: 'در این دسته آیتمی موجود نیست!',
  showUnavailable: 'نمایش موارد ناموجود',
  unavailable: 'ناموجود',
  // What assistive technology reads for the two icon buttons.
  back: 'بازگشت',
  cartButton: 'سبد خرید',
} as const

export const cartTexts = {
  empty: 'سبد خرید خالی است!',
  title: 'سبد خرید من ',
  checkout: 'تسویه حساب',
  removing: 'در حال حذف',
} as const

export const quantityTexts = {
  label: 'تعداد',
  increase: 'یکی بیشتر',
  decrease: 'یکی کمتر',
} as const

/** The cart held to the menu's stock. */
export const stockTexts = {
  onlyLeft: (count: number): string => `موجودی این غذا فقط ${persianDigits(String(count))} عدد است`,
  unavailable: 'ناموجود',
  removeHint: 'این غذا دیگر موجود نیست؛ لطفاً آن را از سبد حذف کنید.',
  payBlocked: 'برای پرداخت، غذاهای ناموجود را حذف یا تعدادشان را کم کنید.',
  refused: 'موجودی بعضی غذاها تمام شد؛ لطفاً سفارش را اصلاح کنید.',
} as const

export const itemScreenTexts = {
  noSelection: 'لطفاً یک آیتم انتخاب کنید!',
  total: 'مجموع: ',
  addToCart: 'افزودن به سبد',
  cancel: 'لغو',
} as const

export const reviewTexts = {
  emptyTitle: 'هیچ آیتمی در سبد خرید نیست!',
  emptySubText: 'لطفاً به صفحه منو برگردید و آیتم اضافه کنید.',
  heading: 'بررسی سفارش',
  backToMenu: 'بازگشت به منو',
  // the same three rows under the cart and on the review, each name for one amount only
  subTotal: 'جمع',
  tax: 'مالیات',
  total: 'قابل پرداخت',
  payOpen: 'پرداخت  (',
  payClose: ')',
  removeLine: 'حذف',
} as const

/** Beside a discount that comes off the whole line once, not off each unit. */
export const discountTexts = {
  wholeLine: 'تخفیف روی سفارش',
} as const

export const confirmationTexts = {
  swipeCard: 'برای تکمیل پرداخت، کارت خود را روی دستگاه بکشید.',
  finished: 'تمام شد',
  takeReceipt: 'لطفاً رسید خود را بردارید.',
  onItsWay: 'سفارش شما در راه است.',
  done: 'تکمیل شد',
  orderNumber: 'شماره سفارش شما',
  awaitingNumber: 'در حال دریافت شمارهٔ سفارش…',
  payAtCounter: 'لطفاً با این شماره در صندوق پرداخت کنید',
  notTaken: 'سفارش شما ثبت نشد',
  ranOut: (names: readonly string[]): string => `موجودی ${names.join('، ')} تمام شد.`,
  refund:
    'مبلغ پرداخت‌شده در صندوق به شما بازگردانده می‌شود؛ لطفاً این شماره و رسید کارتخوان را نشان دهید.',
  refundNumber: 'شمارهٔ پیگیری شما',
} as const
