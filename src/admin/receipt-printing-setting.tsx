import { effectiveReceiptPrinting } from '../printing/print-settings'
import { printSettingsTexts as texts } from '../text/print-texts'
import { ChoiceField } from './form-controls'
import type { SectionProps } from './section-props'

const choices = [
  { value: 'never', label: texts.receiptPrintingChoices.never },
  { value: 'ask', label: texts.receiptPrintingChoices.ask },
  { value: 'always', label: texts.receiptPrintingChoices.always },
] as const

/**
 * Whether the payment kiosk prints the customer's receipt. Until staff choose, it shows what the
 * kiosk does without a choice, which follows the kiosk printer chosen above it.
 */
export function ReceiptPrintingSetting({ state, controller }: SectionProps) {
  const { copy } = state
  return (
    <ChoiceField
      label={texts.receiptPrinting}
      value={effectiveReceiptPrinting(copy.receiptPrinting, copy.kioskPrinterName)}
      choices={choices}
      disabled={!copy.veskAgentEnabled}
      onChange={(receiptPrinting) => controller.edit({ receiptPrinting })}
    />
  )
}
