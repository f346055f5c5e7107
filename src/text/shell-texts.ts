// Texts of the application shell, as customers and staff read them.
export const appTitle = 'کیوسک Zelmo'

export const inactivityTexts = {
  title: 'عدم فعالیت',
  body: 'به دلیل عدم فعالیت سفارش شما به صورت خودکار پاک خواهد شد.',
  stay: 'ادامه می‌دهم',
} as const

export const exitLockTexts = {
  title: 'کد یک‌بار مصرف',
  fieldLabel: 'OTP',
  // one meaning a label on every keypad of the kiosk: "حذف" empties, "⌫" takes the last digit
  clear: 'حذف',
  backspace: '⌫',
  cancel: 'انصراف',
  confirm: 'تایید',
  wrongCode: 'کد اشتباه است',
  /** The keypad's countdown while wrong codes make the lock wait; `time` is minutes:seconds. */
  waitBeforeNextTry: (time: string) => `کدهای نادرست پیاپی. تلاش بعدی تا ${time} دیگر`,
} as const

export const closedTexts = {
  title: 'برنامه بسته شد',
  body: 'برای شروع دوباره، برنامه را از نو باز کنید.',
} as const
