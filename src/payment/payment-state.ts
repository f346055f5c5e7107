import type { AlternatePaymentKey, _AlternatePaymentOption } from './alternate-tenders'
import type { _CollectedInvoice, _InvoiceItem } from './collected-invoice'
import type { CodeFixType } from './scan-normalisation'
import type { AttemptPhase } from '../terminal/terminal-attempt'

export type PaymentStep = 'scanBarcode' | 'invoicePreview' | 'swipeCard' | 'thankYou'
/**
 * Why the kiosk takes no payment now: another page of the kiosk is open (`secondPage`), or the
 * device could not store the last sale (`storageFull`).
 */
export type PaymentBlock = 'secondPage' | 'storageFull'
export type Side = 'left' | 'right'

/** The settings the payment screen reads once, when it is created. */
export interface PaymentSettings {
  readonly barcodePosition: Side
  readonly cardReaderPosition: Side
  readonly keepBarcodeFocus: boolean
  readonly allowMultipleBarcodeScan: boolean
  readonly showScanTouchKeyboard: boolean
  readonly showInvoiceItems: boolean
  readonly scanEntryMode: string
  readonly fullscreenScanVideos: boolean
  readonly effectiveCodeFixType: CodeFixType
  readonly serviceLogoutBarcode: string
  /** How long a payment in progress may stand untouched before it is dropped. */
  readonly abandonedPaymentResetMs: number
}

export const defaultPaymentSettings: PaymentSettings = {
  barcodePosition: 'right',
  cardReaderPosition: 'right',
  keepBarcodeFocus: false,
  allowMultipleBarcodeScan: false,
  showScanTouchKeyboard: true,
  showInvoiceItems: true,
  scanEntryMode: 'barcode',
  fullscreenScanVideos: false,
  effectiveCodeFixType: 'none',
  serviceLogoutBarcode: '5318204716025',
  abandonedPaymentResetMs: 60_000,
}

/** What the payment screen draws. */
export interface PaymentViewState {
  readonly step: PaymentStep
  readonly isLoadingPreferences: boolean
  readonly settings: PaymentSettings
  readonly collectedInvoices: readonly _CollectedInvoice[]
  readonly invoiceItems: readonly _InvoiceItem[]
  readonly itemsTotal: number
  readonly discountTotal: number
  readonly taxTotal: number
  readonly invoiceNumbers: string | undefined
  readonly isProcessing: boolean
  readonly scanError: string | undefined
  readonly alternatePaymentOptions: readonly _AlternatePaymentOption[]
  readonly selectedAlternatePaymentKey: AlternatePaymentKey | undefined
  readonly paymentBlock: PaymentBlock | undefined
  /** Card payments go through the terminal on the agent (else the kiosk's own card step). */
  readonly terminalPayments: boolean
  /** Where the payment on the terminal stands, during the card step. */
  readonly terminalPhase: AttemptPhase | undefined
  /** The link to the agent, for the staff's eyes; undefined without terminal payments. */
  readonly terminalLinkUp: boolean | undefined
  /** The thank-you view asks whether the customer wants a receipt. */
  readonly receiptQuestion: boolean
}

export const initialPaymentViewState: PaymentViewState = {
  step: 'scanBarcode',
  isLoadingPreferences: true,
  settings: defaultPaymentSettings,
  collectedInvoices: [],
  invoiceItems: [],
  itemsTotal: 0,
  discountTotal: 0,
  taxTotal: 0,
  invoiceNumbers: undefined,
  isProcessing: false,
  scanError: undefined,
  alternatePaymentOptions: [],
  selectedAlternatePaymentKey: undefined,
  paymentBlock: undefined,
  terminalPayments: false,
  terminalPhase: undefined,
  terminalLinkUp: undefined,
  receiptQuestion: false,
}

/** The amount to pay: items plus tax less discount. */
export function amountToPay(state: PaymentViewState): number {
  return state.itemsTotal + state.taxTotal - state.discountTotal
}

/** The payment emptied, as after the thank-you view or an abandoned preview. */
export const emptyPayment = {
  step: 'scanBarcode',
  invoiceItems: [],
  itemsTotal: 0,
  discountTotal: 0,
  taxTotal: 0,
  invoiceNumbers: undefined,
  collectedInvoices: [],
} as const satisfies Partial<PaymentViewState>
