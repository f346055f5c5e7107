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
  clear: 'پاک',
  backspace: 'حذف',
  cancel: 'انصراف',
  confirm: 'تایید',
  wrongCode: 'کد اشتباه است',
} as const

export const closedTexts = {
  title: 'برنامه بسته شد',
  body: 'برای شروع دوباره، برنامه را از نو باز کنید.',
} as const
