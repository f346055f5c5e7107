/*
 * Draws the reader-code group and the ordering and contact group of the settings form from the
 * working copy. Where a control depends on another setting, its tick or its enabled state comes
 * from `form-rules`. Plain changes go through `controller.edit`, while the code correction, the
 * RFID switch and phone-only contact go through setters of their own.
 */
import Typography from '@mui/material/Typography'
import { settingsTexts as texts } from '../text/admin-texts'
import { currencyUnitNames } from '../text/money'
import { ChoiceField, FormSection, ToggleRow } from './form-controls'
import {
  mandatoryContactEditable,
  mandatoryContactShown,
  orderTypesEditable,
  requireContactEditable,
  requireContactShown,
  rfidEditable,
} from './form-rules'
import { OrderSendingSettings } from './order-sending-settings'
import type { SectionProps } from './section-props'

/**
 * The literal types kept by `as const` let `setCodeFixType` receive one of these values. The
 * chosen one also decides, through `rfidEditable`, whether the RFID switch can be used.
 */
const codeFixTypes = [
  { value: 'none', label: texts.codeFixTypes.none },
  { value: 'type1', label: texts.codeFixTypes.type1 },
  { value: 'type2', label: texts.codeFixTypes.type2 },
] as const

/**
 * The labels are the unit names of the money texts, so a change of wording there shows here too.
 */
const currencyUnitChoices = [
  { value: 'rial', label: currencyUnitNames.rial },
  { value: 'toman', label: currencyUnitNames.toman },
] as const

/** The correction of reader codes with its RFID switch. */
export function CodeFixSection({ state, controller }: SectionProps) {
  // Disabling the RFID switch does not turn it off: its position still comes straight from the
  // copy, whatever the correction type.
  const { copy } = state
  return (
    <FormSection>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {texts.codeFixHeading}
      </Typography>
      <ChoiceField
        label={texts.codeFixType}
        value={copy.codeFixType}
        choices={codeFixTypes}
        onChange={(codeFixType) => controller.setCodeFixType(codeFixType)}
      />
      <ToggleRow
        kind="switch"
        label={texts.rfidReader}
        checked={copy.rfidReaderEnabled}
        disabled={!rfidEditable(copy)}
        onChange={(on) => controller.setRfidReaderEnabled(on)}
      />
    </FormSection>
  )
}

/** The ordering kiosk's order types and the customer's contact details. */
export function OrderingContactSection({ state, controller }: SectionProps) {
  // The two contact boxes show a derived tick, not the copy's own value. With phone-only on and
  // `requireContactInfo` false, the first box is ticked and locked although the copy holds false.
  // With phone-only off, the mandatory box can be changed once contact details are asked for. The
  // order types are greyed out unless the kiosk type is 'order', while the currency and the
  // order-sending fields do not depend on it here.
  const { copy } = state
  return (
    <FormSection>
      <ToggleRow
        label={texts.showDelivery}
        checked={copy.showDelivery}
        disabled={!orderTypesEditable(copy)}
        onChange={(showDelivery) => controller.edit({ showDelivery })}
      />
      <ToggleRow
        label={texts.showDineIn}
        checked={copy.showDineIn}
        disabled={!orderTypesEditable(copy)}
        onChange={(showDineIn) => controller.edit({ showDineIn })}
      />
      <ChoiceField
        label={texts.currencyUnit}
        value={copy.currencyUnit}
        choices={currencyUnitChoices}
        onChange={(currencyUnit) => controller.edit({ currencyUnit })}
      />
      <OrderSendingSettings state={state} controller={controller} />
      <ToggleRow
        label={texts.requireContactInfo}
        checked={requireContactShown(copy)}
        disabled={!requireContactEditable(copy)}
        onChange={(requireContactInfo) => controller.edit({ requireContactInfo })}
      />
      <ToggleRow
        label={texts.mandatoryContactInfo}
        checked={mandatoryContactShown(copy)}
        disabled={!mandatoryContactEditable(copy)}
        onChange={(mandatoryContactInfo) => controller.edit({ mandatoryContactInfo })}
      />
      <ToggleRow
        label={texts.phoneOnlyContactInfo}
        help={texts.phoneOnlyContactInfoHelp}
        checked={copy.phoneOnlyContactInfo}
        onChange={(on) => controller.setPhoneOnlyContactInfo(on)}
      />
    </FormSection>
  )
}
