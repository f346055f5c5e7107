/*
 * Draws the fields for sending orders and keeps no state of its own: they show the working copy
 * and pass changes to `controller.edit`. The prefix is kept as typed and judged anew on each
 * render, so the line below it turns from example to error while staff type.
 */
import Box from '@mui/material/Box'
import TextField from '@mui/material/TextField'
import { orderSettingsTexts as texts } from '../text/order-admin-texts'
import { ChoiceField, latinFieldInput } from './form-controls'
import { orderNumberPrefixLine } from './form-rules'
import type { SectionProps } from './section-props'

/**
 * `as const` keeps the values as literal types, so `ChoiceField` hands `edit` one of them instead
 * of a plain string.
 */
const paymentModeChoices = [
  { value: 'none', label: texts.paymentModes.none },
  { value: 'counter', label: texts.paymentModes.counter },
] as const

/**
 * These values are also the stored ones: with one renamed, an earlier choice would match no entry
 * and the field would look empty.
 */
const menuSourceChoices = [
  { value: 'packaged', label: texts.menuSources.packaged },
  { value: 'backOffice', label: texts.menuSources.backOffice },
] as const

/**
 * How orders are paid while the terminal takes no payments, the start of the kiosk's own order
 * numbers, and where the menu comes from.
 */
export function OrderSendingSettings({ state, controller }: SectionProps) {
  const { copy } = state
  // With "k2" typed the line shows K2-017 while the field still reads k2; "K-1" gives the error.
  const prefixLine = orderNumberPrefixLine(copy)
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ChoiceField
        label={texts.paymentMode}
        value={copy.orderPaymentMode}
        choices={paymentModeChoices}
        help={texts.paymentModeHelp}
        onChange={(orderPaymentMode) => controller.edit({ orderPaymentMode })}
      />
      <TextField
        label={texts.numberPrefix}
        value={copy.orderNumberPrefixText}
        error={prefixLine.error}
        helperText={prefixLine.text}
        onChange={(event) => controller.edit({ orderNumberPrefixText: event.target.value })}
        autoComplete="off"
        fullWidth
        slotProps={{
          htmlInput: { ...latinFieldInput, 'data-testid': 'settings-order-number-prefix' },
        }}
      />
      <ChoiceField
        label={texts.menuSource}
        value={copy.menuSource}
        choices={menuSourceChoices}
        help={texts.menuSourceHelp}
        onChange={(menuSource) => controller.edit({ menuSource })}
      />
    </Box>
  )
}
