// Demo data of the back-office stand-in: staff, tenders, customers and the weighing invoices
// that the kiosk can look up. Amounts are whole rials.

export interface SeedStaff {
  username: string
  password: string
  displayName: string
}

export interface SeedTender {
  id: number
  code: string
  description: string
  isActive: boolean
}

export interface SeedCustomer {
  id: number
  mobile: string
}

export interface SeedLine {
  itemCode: string
  pluNumber: string
  description: string
  quantity: number
  unitPrice: number
  totalPrice: number
  isWeighted: boolean
}

export interface SeedInvoice {
  /** The code that the kiosk sends after its own clean-up of the scanned text. */
  barcode: string
  /** For shopping cards: what the card reader types, and the reader kind that turns it into `barcode`. */
  cardReader?: { input: string; codeFixType: 'type1' | 'type2' }
  description: string
  receiptNumber: string | null
  totalBarcode: string | null
  scaleType: string
  scaleNumber: string
  totalAmount: number
  discountAmount: number
  /** How long before the start of the server the scale printed the receipt. */
  minutesAgo: number
  lines: SeedLine[]
}

export const demoStaff: SeedStaff = {
  username: 'kiosk',
  password: '1234',
  displayName: 'کیوسک سلف‌سرویس',
}

export const otherStaff: SeedStaff = {
  username: 'supervisor',
  password: 'Sup-5678',
  displayName: 'سرپرست فروشگاه',
}

export const seedStaff: SeedStaff[] = [demoStaff, otherStaff]

export const seedTenders: SeedTender[] = [
  { id: 1, code: 'POS01', description: 'کارتخوان', isActive: true },
  { id: 2, code: 'C01', description: 'نقدی', isActive: true },
  { id: 3, code: 'C2C01', description: 'کارت به کارت', isActive: true },
  { id: 4, code: 'MPOS01', description: 'کارتخوان سیار', isActive: true },
  { id: 5, code: 'CHQ01', description: 'چک', isActive: false },
  { id: 6, code: 'GIFT01', description: 'کارت هدیه', isActive: false },
  { id: 7, code: 'CRD01', description: 'اعتبار مشتری', isActive: false },
]

export const seedCustomers: SeedCustomer[] = [
  { id: 1001, mobile: '09121234567' },
  { id: 1002, mobile: '09351234567' },
]

/** Card number as the back office keeps it: the reader's four bytes, least significant first. */
function reverseHexBytes(hex: string): string {
  const pairs = hex.match(/../g) ?? []
  return pairs.reverse().join('')
}

/** A reader that frames the card's bytes in hex: ";1A2B3C4D?". */
export function cardCodeOfType1(readerInput: string): string {
  const match = /^;([0-9a-fA-F]{8})\?$/.exec(readerInput)
  if (!match) throw new Error(`Not a hex card frame: ${readerInput}`)
  return reverseHexBytes(match[1]!.toUpperCase())
}

/** A reader that types the card's 32-bit number in ten decimal digits. */
export function cardCodeOfType2(readerInput: string): string {
  if (!/^\d{10}$/.test(readerInput)) throw new Error(`Not a ten-digit card number: ${readerInput}`)
  const value = Number(readerInput)
  if (value > 0xffff_ffff) throw new Error(`Card number out of range: ${readerInput}`)
  return reverseHexBytes(value.toString(16).toUpperCase().padStart(8, '0'))
}

const weighed = (
  itemCode: string,
  description: string,
  kilograms: number,
  pricePerKilogram: number,
  totalPrice: number,
): Omit<SeedLine, 'pluNumber'> => ({
  itemCode,
  description,
  quantity: kilograms,
  unitPrice: pricePerKilogram,
  totalPrice,
  isWeighted: true,
})

const counted = (
  itemCode: string,
  description: string,
  count: number,
  unitPrice: number,
): Omit<SeedLine, 'pluNumber'> => ({
  itemCode,
  description,
  quantity: count,
  unitPrice,
  totalPrice: count * unitPrice,
  isWeighted: false,
})

const lines = (...entries: Omit<SeedLine, 'pluNumber'>[]): SeedLine[] =>
  entries.map((entry) => ({ ...entry, pluNumber: String(Number(entry.itemCode) % 1000) }))

const type1Card = ';5F3E2D1C?'
const type2Card = '3735928559'

export const seedInvoices: SeedInvoice[] = [
  {
    barcode: '2100001000011',
    description: 'یک قلم وزنی: گوشت چرخ‌کرده / one weighed line (minced beef, 0.75 kg)',
    receiptNumber: '1001',
    totalBarcode: '2100001000011',
    scaleType: 'PaperScale',
    scaleNumber: '1',
    totalAmount: 4_800_000,
    discountAmount: 0,
    minutesAgo: 3,
    lines: lines(weighed('10101', 'گوشت چرخ‌کرده گوساله', 0.75, 6_400_000, 4_800_000)),
  },
  {
    barcode: '2100001000028',
    description: 'چند قلم شمارشی و وزنی / several counted and weighed lines',
    receiptNumber: '1002',
    totalBarcode: '2100001000028',
    scaleType: 'PaperScale',
    scaleNumber: '2',
    totalAmount: 2_712_500,
    discountAmount: 0,
    minutesAgo: 5,
    lines: lines(
      weighed('20201', 'سیب قرمز', 1.25, 380_000, 475_000),
      counted('20302', 'شیر کم‌چرب یک لیتری', 2, 145_000),
      weighed('20403', 'سینه مرغ', 0.85, 2_150_000, 1_827_500),
      counted('20504', 'نان باگت', 3, 40_000),
    ),
  },
  {
    barcode: '2100001000035',
    description: 'قیمت اقلام ده برابر کوچک‌تر از جمع / line prices ten times below the total',
    receiptNumber: '1003',
    totalBarcode: '2100001000035',
    scaleType: 'PaperScale',
    scaleNumber: '3',
    // The scale writes its line prices in tomans; the total is in rials.
    totalAmount: 150_000,
    discountAmount: 0,
    minutesAgo: 8,
    lines: lines(counted('30101', 'نان سنگک', 1, 5_000), counted('30202', 'ماست ساده', 2, 5_000)),
  },
  {
    barcode: '2100001000042',
    description: 'با مالیات: ۱٬۰۰۰ در برابر ۱٬۰۹۰ / with tax (1,000 against 1,090)',
    receiptNumber: '1004',
    totalBarcode: '2100001000042',
    scaleType: 'PaperScale',
    scaleNumber: '1',
    totalAmount: 1_090,
    discountAmount: 0,
    minutesAgo: 10,
    lines: lines(counted('40101', 'آب معدنی کوچک', 1, 1_000)),
  },
  {
    barcode: '2100001000059',
    description: 'با تخفیف ۲۴۰٬۰۰۰ ریالی / with a discount of 240,000',
    receiptNumber: '1005',
    totalBarcode: '2100001000059',
    scaleType: 'PaperScale',
    scaleNumber: '2',
    totalAmount: 2_160_000,
    discountAmount: 240_000,
    minutesAgo: 12,
    lines: lines(
      weighed('50101', 'برنج طارم هاشمی', 2, 750_000, 1_500_000),
      counted('50202', 'روغن آفتابگردان', 1, 900_000),
    ),
  },
  {
    barcode: '2100001000066',
    description: 'ترازوی بدون کاغذ با بارکد کل / paperless POS scale with a TotalBarcode',
    receiptNumber: '',
    totalBarcode: 'T-4410',
    scaleType: 'PaperlessPosScale',
    scaleNumber: '4',
    totalAmount: 1_050_000,
    discountAmount: 0,
    minutesAgo: 15,
    lines: lines(
      weighed('60101', 'خیار گلخانه‌ای', 1.5, 250_000, 375_000),
      weighed('60202', 'گوجه‌فرنگی', 2.25, 300_000, 675_000),
    ),
  },
  {
    barcode: '2100001000073',
    description: 'فاکتور بدون قلم / an invoice with no lines',
    receiptNumber: '1007',
    totalBarcode: '2100001000073',
    scaleType: 'PaperScale',
    scaleNumber: '3',
    totalAmount: 0,
    discountAmount: 0,
    minutesAgo: 18,
    lines: [],
  },
  {
    barcode: '2100001000080',
    description: 'نام‌های بلند فارسی / long Persian item names',
    receiptNumber: '1008',
    totalBarcode: '2100001000080',
    scaleType: 'PaperScale',
    scaleNumber: '1',
    totalAmount: 10_950_000,
    discountAmount: 0,
    minutesAgo: 20,
    lines: lines(
      counted(
        '80101',
        'شکلات تلخ ۷۰ درصد کاکائو با مغز بادام و فندق بوداده، بسته‌بندی هدیهٔ ۲۵۰ گرمی',
        1,
        1_850_000,
      ),
      counted(
        '80202',
        'روغن زیتون فرابکر اسپانیایی در بطری شیشه‌ای یک لیتری با درپوش ضدچکه',
        1,
        4_200_000,
      ),
      weighed(
        '80303',
        'پستهٔ اکبری شور زعفرانی درجه‌یک، برداشت جدید رفسنجان',
        0.5,
        9_800_000,
        4_900_000,
      ),
    ),
  },
  {
    barcode: '2100001000103',
    description: 'قلم شمارشی با مقدار ۲٫۵ / a counted line of 2.5',
    receiptNumber: '1009',
    totalBarcode: '2100001000103',
    scaleType: 'PaperScale',
    scaleNumber: '2',
    totalAmount: 300_000,
    discountAmount: 0,
    minutesAgo: 22,
    // two and a half packs, as a counter scale with a half-pack key rings it up
    lines: lines(counted('90404', 'کیک یزدی (بسته)', 2.5, 120_000)),
  },
  {
    barcode: cardCodeOfType1(type1Card),
    cardReader: { input: type1Card, codeFixType: 'type1' },
    description: `کارت خرید، کارتخوان نوع یک (${type1Card}) / shopping card, hex reader`,
    receiptNumber: '',
    totalBarcode: null,
    scaleType: 'PaperlessPosScale',
    scaleNumber: '5',
    totalAmount: 652_000,
    discountAmount: 0,
    minutesAgo: 6,
    lines: lines(
      weighed('90101', 'موز', 1.1, 420_000, 462_000),
      counted('90202', 'دستمال کاغذی ۱۰۰ برگ', 2, 95_000),
    ),
  },
  {
    barcode: cardCodeOfType2(type2Card),
    cardReader: { input: type2Card, codeFixType: 'type2' },
    description: `کارت خرید، کارتخوان نوع دو (${type2Card}) / shopping card, decimal reader`,
    receiptNumber: '2010',
    totalBarcode: 'T-2010',
    scaleType: 'PaperlessPosScale',
    scaleNumber: '6',
    totalAmount: 840_000,
    discountAmount: 0,
    minutesAgo: 9,
    lines: lines(weighed('90303', 'پرتقال تامسون', 2.4, 350_000, 840_000)),
  },
]

/** The most invoices the test switches add in one call; more is surely a mistake. */
export const maxExtraInvoices = 10_000

/** The EAN-13 check digit of twelve digits. */
function withCheckDigit(first12: string): string {
  const sum = [...first12].reduce((total, digit, i) => total + Number(digit) * (i % 2 ? 3 : 1), 0)
  return `${first12}${(10 - (sum % 10)) % 10}`
}

/**
 * Invoices beside the demo's, for runs that pay many invoices and must tell each payment's sale
 * from the others: the n-th has the code 29 followed by n in ten digits and a check digit, receipt
 * number 5000000 + n and one counted line whose price depends on n. None of them is a demo code.
 */
export function extraInvoices(count: number): SeedInvoice[] {
  return Array.from({ length: count }, (_, index): SeedInvoice => {
    const n = index + 1
    const barcode = withCheckDigit(`29${String(n).padStart(10, '0')}`)
    const line = counted('70101', 'نان تست', 1 + (n % 3), 10_000 + (n % 97) * 1_000)
    return {
      barcode,
      description: `فاکتور افزوده ${n} / extra invoice ${n}`,
      receiptNumber: String(5_000_000 + n),
      totalBarcode: barcode,
      scaleType: 'PaperScale',
      scaleNumber: '7',
      totalAmount: line.totalPrice,
      discountAmount: 0,
      minutesAgo: 1,
      lines: lines(line),
    }
  })
}

export interface DemoBarcode {
  barcode: string
  /** What a card reader types for this card, and the kiosk's reader setting that reads it. */
  cardReader?: { input: string; codeFixType: 'type1' | 'type2' }
  description: string
}

/** What the README tells a person trying the kiosk against this stand-in. */
export const DEMO = {
  username: demoStaff.username,
  password: demoStaff.password,
  otherAccount: { username: otherStaff.username, password: otherStaff.password },
  barcodes: seedInvoices.map(({ barcode, cardReader, description }): DemoBarcode => ({
    barcode,
    ...(cardReader ? { cardReader } : {}),
    description,
  })),
} as const
