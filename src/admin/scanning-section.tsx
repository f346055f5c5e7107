/*
 * Draws the form rows for the kiosk type, the device sides and the scan options. Each control
 * shows a field of `state.copy` and passes its new value to `controller.edit`, which merges that
 * field into the working copy and emits a new state, so this component keeps no values of its own.
 * An edit changes the working copy only; storing it is left to the controller's save. Two rows
 * depend on `showsInvoiceItemsRow` and appear or go as the copy changes.
 */
import Box from '@mui/material/Box'
import FormControlLabel from '@mui/material/FormControlLabel'
import Radio from '@mui/material/Radio'
import RadioGroup from '@mui/material/RadioGroup'
import Typography from '@mui/material/Typography'
import { useId } from 'react'
import { scanWords, settingsTexts as texts } from '../text/admin-texts'
import { ChoiceField, FormSection, ToggleRow } from './form-controls'
import { scanWord, showsInvoiceItemsRow } from './form-rules'
import type { SectionProps } from './section-props'

/**
 * `as const` keeps the values as the literals 'payment' and 'order'; without it they would widen
 * to plain strings.
 */
const kioskTypes = [
  { value: 'payment', label: texts.kioskTypes.payment },
  { value: 'order', label: texts.kioskTypes.order },
] as const
// within the 30 to 600 seconds that the payment screen accepts
const abandonedPaymentResetChoices = [30, 45, 60, 90, 120, 180, 300, 600].map((seconds) => ({
  value: String(seconds),
  label: texts.abandonedPaymentResetChoice(seconds),
}))
/**
 * One list serves both the barcode and the card reader field, so the two offer the same sides.
 */
const sides = [
  { value: 'right', label: texts.sides.right },
  { value: 'left', label: texts.sides.left },
] as const

/** The kiosk type, where the devices sit, and how the payment screen asks for a scan. */
export function ScanningSection({ state, controller }: SectionProps) {
  const { copy } = state
  // Worked out from the copy on each render, so the labels built with it follow an edit at once
  // and need no state of their own.
  const word = scanWord(copy)
  // Ties the heading to the radio group through `aria-labelledby`. The generated id stays unique
  // on the page, which a fixed string would not if the section were drawn twice.
  const headingId = useId()
  // The reset time is a number in the copy but text in its choices, so it is converted both ways:
  // 90 is shown as '90' and an edit brings it back as 90. A stored 75 would match none of the
  // choices.
  return (
    <FormSection>
      <ChoiceField
        label={texts.kioskType}
        value={copy.kioskType}
        choices={kioskTypes}
        onChange={(kioskType) => controller.edit({ kioskType })}
      />
      <ChoiceField
        label={texts.barcodePosition}
        value={copy.barcodePosition}
        choices={sides}
        onChange={(barcodePosition) => controller.edit({ barcodePosition })}
      />
      <ChoiceField
        label={texts.cardReaderPosition}
        value={copy.cardReaderPosition}
        choices={sides}
        onChange={(cardReaderPosition) => controller.edit({ cardReaderPosition })}
      />
      <Box>
        <Typography id={headingId} component="h3" sx={{ fontWeight: 600 }}>
          {texts.scanWordHeading}
        </Typography>
        <RadioGroup
          row
          aria-labelledby={headingId}
          value={copy.scanEntryMode}
          onChange={(_event, scanEntryMode) => controller.edit({ scanEntryMode })}
        >
          <FormControlLabel value="barcode" control={<Radio />} label={scanWords.barcode} />
          <FormControlLabel value="card" control={<Radio />} label={scanWords.card} />
        </RadioGroup>
      </Box>
      <ToggleRow
        label={texts.fullscreenScanVideos}
        help={texts.fullscreenScanVideosHelp}
        checked={copy.fullscreenScanVideos}
        onChange={(fullscreenScanVideos) => controller.edit({ fullscreenScanVideos })}
      />
      <ToggleRow
        label={texts.keepBarcodeFocus(word)}
        checked={copy.keepBarcodeFocus}
        onChange={(keepBarcodeFocus) => controller.edit({ keepBarcodeFocus })}
      />
      <ToggleRow
        label={texts.showScanTouchKeyboard(word)}
        help={texts.showScanTouchKeyboardHelp}
        checked={copy.showScanTouchKeyboard}
        onChange={(showScanTouchKeyboard) => controller.edit({ showScanTouchKeyboard })}
      />
      {showsInvoiceItemsRow(copy) && (
        <ToggleRow
          label={texts.showInvoiceItems}
          checked={copy.showInvoiceItems}
          onChange={(showInvoiceItems) => controller.edit({ showInvoiceItems })}
        />
      )}
      {showsInvoiceItemsRow(copy) && (
        <ChoiceField
          label={texts.abandonedPaymentReset}
          value={String(copy.abandonedPaymentResetSeconds)}
          choices={abandonedPaymentResetChoices}
          onChange={(seconds) => controller.edit({ abandonedPaymentResetSeconds: Number(seconds) })}
        />
      )}
      <ToggleRow
        kind="switch"
        label={texts.allowMultipleScan(word)}
        help={texts.allowMultipleScanHelp(word)}
        checked={copy.allowMultipleBarcodeScan}
        onChange={(allowMultipleBarcodeScan) => controller.edit({ allowMultipleBarcodeScan })}
      />
    </FormSection>
  )
}
