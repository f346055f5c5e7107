/*
 * Builds the contents of two dialogs, one to add or edit a printer and one to confirm a removal.
 * Both answer through the close callback they are given and leave the registry itself alone. The
 * add and edit dialog keeps the typed texts and the messages in local state and leaves the rules
 * to the form module: initialPrinterForm fills the fields, printerFormErrors decides whether a
 * save may go on, and printerFromForm turns a form without errors into the printer handed to
 * close.
 */
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import TextField from '@mui/material/TextField'
import { useState } from 'react'
import { FloatingKeyboardOverlay } from '../keyboard'
import type { PeripheralPrinter } from '../settings/peripheral-printer'
import { GuidHelper } from '../shell'
import { peripheralPrinterTexts as texts } from '../text/admin-texts'
import { printSettingsTexts } from '../text/print-texts'
import { ChoiceField, fieldInput, latinFieldInput } from './form-controls'
import {
  initialPrinterForm,
  printerFormErrors,
  printerFromForm,
  type PrinterForm,
  type PrinterFormErrors,
} from './peripheral-printer-form'

/**
 * The literal types kept by "as const" let a picked value go into the form's type without a cast.
 */
const typeChoices = [
  { value: 'usb', label: texts.types.usb },
  { value: 'network', label: texts.types.network },
] as const

const roleChoices = [
  { value: 'receipt', label: printSettingsTexts.roles.receipt },
  { value: 'kitchen', label: printSettingsTexts.roles.kitchen },
] as const

// Dialogs are drawn above the screen, out of reach of the screen's keyboard, so the dialog
// carries one of its own. The area leaves room under the fields for the keyboard panel and, on
// the right, for its round button.
const areaHeight = 'min(860px, calc(100vh - 190px))'
const keyboardButtonLanePx = 84

/** The add and edit dialog of the printer registry; closes with the printer, or with nothing. */
export function PeripheralPrinterDialog({
  initial,
  close,
}: {
  /**
   * Absent when a printer is added; when present, its id is carried over into the saved printer.
   */
  initial?: PeripheralPrinter | undefined
  close: (printer?: PeripheralPrinter) => void
}) {
  // The initializer runs on the first render only, so a later change of initial does not overwrite
  // what was typed.
  const [form, setForm] = useState<PrinterForm>(() => initialPrinterForm(initial))
  const [errors, setErrors] = useState<PrinterFormErrors>({})
  // Merging into the current form, not the one captured by this render, keeps both of two changes
  // made before the next render.
  const change = (changes: Partial<PrinterForm>) =>
    setForm((current) => ({ ...current, ...changes }))
  // The messages are replaced as a whole on each press, so one for a corrected field stays until
  // the next save, not until the next key.
  const save = () => {
    const found = printerFormErrors(form)
    setErrors(found)
    // A blank name with a filled USB address gives one key, so the dialog stays open. newGuid is
    // passed uncalled, since an id is needed only for a new printer.
    if (Object.keys(found).length === 0) close(printerFromForm(form, initial, GuidHelper.newGuid))
  }
  // A function that returns an element, not a component: a component defined here would be a new
  // type on each render, and the input would be remounted and lose focus at every key.
  const field = (
    name: 'name' | 'brand' | 'ip' | 'usbAddress' | 'modelName',
    label: string,
    latin = false,
  ) => {
    // Brand and model have no rule, hence no message; the comparison also narrows name to the keys
    // that errors has.
    const error =
      name === 'name' || name === 'ip' || name === 'usbAddress' ? errors[name] : undefined
    return (
      <TextField
        label={label}
        value={form[name]}
        onChange={(event) => change({ [name]: event.target.value })}
        error={error !== undefined}
        helperText={error}
        autoComplete="off"
        fullWidth
        slotProps={{ htmlInput: latin ? latinFieldInput : fieldInput }}
      />
    )
  }
  // The address of the type not chosen is hidden but stays in the form, so switching back before
  // saving shows it again.
  return (
    <>
      <DialogTitle>{initial ? texts.editTitle : texts.addTitle}</DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <Box sx={{ width: 520, maxWidth: '100%', height: areaHeight }}>
          <FloatingKeyboardOverlay>
            <Box
              // physical right, clear of the keyboard button: inline, so it is not mirrored
              style={{ paddingRight: keyboardButtonLanePx }}
              sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}
            >
              {field('name', texts.name)}
              <ChoiceField
                label={texts.type}
                value={form.type}
                choices={typeChoices}
                onChange={(type) => change({ type })}
              />
              <ChoiceField
                label={printSettingsTexts.role}
                value={form.role}
                choices={roleChoices}
                onChange={(role) => change({ role })}
              />
              {field('brand', texts.brand)}
              {form.type === 'network'
                ? field('ip', texts.ip, true)
                : field('usbAddress', texts.usbAddress, true)}
              {field('modelName', texts.modelName)}
            </Box>
          </FloatingKeyboardOverlay>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{texts.cancel}</Button>
        <Button variant="contained" onClick={save}>
          {texts.save}
        </Button>
      </DialogActions>
    </>
  )
}

/** The removal question: true only for "حذف". */
export function RemovePrinterDialog({
  printer,
  close,
}: {
  printer: PeripheralPrinter
  close: (answer: boolean) => void
}) {
  return (
    <>
      <DialogTitle>{texts.removeTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.removeQuestion(printer.name)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.removeNo}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {texts.removeYes}
        </Button>
      </DialogActions>
    </>
  )
}
