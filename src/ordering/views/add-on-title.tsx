import Divider from '@mui/material/Divider'
import Typography from '@mui/material/Typography'
import { AllGoodStatus } from './all-good-status'

/** A group's name with its status icon and a rule to the end of the row; the hint below. */
export function AddOnTitle({
  name,
  fulfilled,
  hint,
}: {
  name: string
  fulfilled: boolean | undefined
  hint: string
}) {
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, flexShrink: 0 }}>
          {name}
        </Typography>
        <AllGoodStatus fulfilled={fulfilled} />
        <Divider sx={{ flex: '1 1 auto' }} />
      </div>
      {hint !== '' && (
        <Typography sx={{ fontSize: 15, color: 'text.secondary', mt: '4px' }}>{hint}</Typography>
      )}
    </div>
  )
}
