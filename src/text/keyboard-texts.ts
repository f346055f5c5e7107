// Texts of the floating keyboard over the staff screens.

export const keyboardTexts = {
  modeChips: {
    persian: 'فارسی',
    english: 'English',
    symbols: '!?#',
    calculator: '123',
  },
  persianSpace: 'فاصله',
  latinSpace: 'Space',
  // The keys below show icons; these names are what assistive technology reads out for them.
  keyboardButton: 'صفحه‌کلید',
  panel: 'صفحه‌کلید لمسی',
  close: 'بستن صفحه‌کلید',
  capitals: 'حروف بزرگ',
  // as on every keypad of the kiosk: "⌫" takes the last character, "حذف" empties the field
  backspace: '⌫',
  clear: 'حذف',
  enter: 'تایید',
} as const
