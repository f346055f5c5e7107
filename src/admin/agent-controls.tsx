import RefreshIcon from '../ui/icons/refresh'
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import MenuItem from '@mui/material/MenuItem'
import TextField from '@mui/material/TextField'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import { outsideText } from '../text/outside-text'
import type { AgentListEntry, ShownText } from './agent-selection'

// The pieces that the agent's lists are drawn with on the settings screen.

/**
 * A text with names from the agent: each name in its own direction, so that a Latin name with
 * parentheses or a dash keeps its shape inside the right-to-left line, and without the
 * direction controls a name might carry to reorder the line around it.
 */
export function AgentText({ text }: { text: ShownText }) {
  // One inline run: inside a flex container (a menu entry) every piece would become a box of its
  // own, losing the spaces at its edges.
  return (
    <span>
      {text.map((part, index) =>
        typeof part === 'string' ? part : <bdi key={index}>{outsideText(part.fromAgent)}</bdi>,
      )}
    </span>
  )
}

/**
 * A list of the agent's entries. The entries are told apart by their place in the list, so that
 * no name the agent sends can be taken for "بدون انتخاب".
 */
export function AgentListField({
  label,
  entries,
  selected,
  disabled = false,
  onChange,
  testId,
}: {
  label: string
  entries: readonly AgentListEntry[]
  selected: string | undefined
  disabled?: boolean
  onChange: (value: string | undefined) => void
  testId: string
}) {
  const index = entries.findIndex((entry) => entry.value === selected)
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={String(Math.max(index, 0))}
      disabled={disabled}
      onChange={(event) => onChange(entries[Number(event.target.value)]?.value)}
      slotProps={{ htmlInput: { 'data-testid': testId } }}
    >
      {entries.map((entry, position) => (
        <MenuItem key={position} value={String(position)}>
          <AgentText text={entry.label} />
        </MenuItem>
      ))}
    </TextField>
  )
}

/** A list's refresh button, or a progress circle in its place while its request is pending. */
export function RefreshSlot({
  label,
  pending,
  disabled,
  onClick,
}: {
  label: string
  pending: boolean
  disabled: boolean
  onClick: () => void
}) {
  return (
    <Box sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
      {pending ? (
        <CircularProgress size={24} aria-label={label} />
      ) : (
        <Tooltip title={label}>
          {/* a disabled button gives the tooltip no events: the span takes them */}
          <span>
            <IconButton aria-label={label} disabled={disabled} onClick={onClick}>
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </Box>
  )
}

/** A list and its refresh button on one row. */
export function ListRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>{children}</Box>
}

export function ErrorLine({ text }: { text: string | undefined }) {
  if (text === undefined) return null
  return (
    <Typography color="error" role="alert">
      {text}
    </Typography>
  )
}

export function InfoLine({ text, testId }: { text: ShownText | undefined; testId: string }) {
  if (text === undefined) return null
  return (
    <Typography data-testid={testId}>
      <AgentText text={text} />
    </Typography>
  )
}
