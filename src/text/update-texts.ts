// Texts of the update dialog, shown when a newer build of the kiosk has been published.
export const updateTexts = {
  title: 'به‌روزرسانی در دسترس است',
  body: (version: string) =>
    'نسخهٔ جدید (' +
    version +
    ') برای اندروید منتشر شده است. لطفاً اپلیکیشن را از فروشگاه یا مرکز مدیریت دستگاه به‌روزرسانی کنید.',
  ok: 'باشه',
} as const
