/*
 * Draws the card that lists the registered printers, with a button to add one and buttons on each
 * row to edit or remove it. The rows come from state.printers, and the text under each name from
 * printerDetailLine. The card changes nothing itself: a press calls the controller, and the list
 * follows when a new state is passed in.
 */
import AddIcon from '../ui/icons/add'
import DeleteIcon from '../ui/icons/delete'
import EditIcon from '../ui/icons/edit'
import Box from '@mui/material/Box'
import Card from '@mui/material/Card'
import Divider from '@mui/material/Divider'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { Fragment } from 'react'
import type { PeripheralPrinter } from '../settings/peripheral-printer'
import { peripheralPrinterTexts as texts } from '../text/admin-texts'
import { printerDetailLine } from './peripheral-printer-form'
import type { SectionProps } from './section-props'

/** The card of printers registered by hand. */
export function PeripheralPrintersSection({ state, controller }: SectionProps) {
  const { printers } = state
  // The dividers are list items because a ul may hold only those, and are hidden from assistive
  // technology so as not to pass for printers. One goes before each row but the first: three
  // printers get two. With the position in the key, removing the first row remounts the later
  // ones, which loses nothing as a tile has no state.
  return (
    <Card
      variant="outlined"
      component="section"
      aria-label={texts.heading}
      sx={{ borderRadius: 3 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 3, py: 1.5 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {texts.heading}
        </Typography>
        <Tooltip title={texts.add}>
          <IconButton
            color="primary"
            aria-label={texts.add}
            onClick={() => void controller._addPeripheralPrinter()}
          >
            <AddIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      {printers.length === 0 ? (
        <Typography color="text.secondary" sx={{ px: 3, py: 2 }}>
          {texts.empty}
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {printers.map((printer, index) => (
            // ids may repeat in an entry edited by hand; the position keeps the rows apart
            <Fragment key={`${index}:${printer.id}`}>
              {index > 0 && <Divider component="li" aria-hidden />}
              <PeripheralPrinterTile printer={printer} controller={controller} />
            </Fragment>
          ))}
        </Box>
      )}
    </Card>
  )
}

/**
 * Hands the whole printer to the controller, not its id or position, so the call names the entry
 * shown even where ids repeat.
 */
function PeripheralPrinterTile({
  printer,
  controller,
}: {
  printer: PeripheralPrinter
  controller: SectionProps['controller']
}) {
  // minWidth 0 lets the text column shrink below its content, and the wrapping breaks a long
  // unspaced name; otherwise it could push the buttons out of the row.
  return (
    <Box
      component="li"
      aria-label={printer.name}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 3, py: 1.5 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{printer.name}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {printerDetailLine(printer)}
        </Typography>
      </Box>
      <Tooltip title={texts.edit}>
        <IconButton
          aria-label={texts.edit}
          onClick={() => void controller._editPeripheralPrinter(printer)}
        >
          <EditIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={texts.remove}>
        <IconButton
          color="error"
          aria-label={texts.remove}
          onClick={() => void controller._removePeripheralPrinter(printer)}
        >
          <DeleteIcon />
        </IconButton>
      </Tooltip>
    </Box>
  )
}
