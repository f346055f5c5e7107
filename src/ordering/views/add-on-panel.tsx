import Box from '@mui/material/Box'
import type { AddOn, AddOnGroup } from '../catalog-models'
import { displayName } from '../components/display-text'
import { EndOfSection } from '../components/end-of-section'
import type { ItemComposer } from '../screens/item-composer'
import { AddOnOption } from './add-on-option'
import { AddOnTitle } from './add-on-title'

const groupGapPx = 42

/** Every add-on group of the item: its title, hint and a sideways row of options. */
export function AddOnPanel({
  composer,
  onToggle,
}: {
  composer: ItemComposer
  onToggle: (group: AddOnGroup, addOn: AddOn) => void
}) {
  const model = composer.viewModel
  return (
    <Box
      data-testid="add-on-panel"
      sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: '24px' }}
    >
      {model.addOnGroups.map((group) => (
        <Box
          key={group.id}
          data-testid="add-on-group"
          data-group-id={group.id}
          sx={{ mb: `${groupGapPx}px` }}
        >
          <AddOnTitle
            name={displayName(group.name)}
            fulfilled={model.isAddOnGroupFulfilled(group)}
            hint={model.getSubText(group)}
          />
          <Box
            sx={{
              mt: '12px',
              display: 'flex',
              gap: '12px',
              pb: '12px',
              // every option in sight: the row wraps rather than running off the panel's edge
              flexWrap: 'wrap',
            }}
          >
            {model.getAddOnsOf(group).map((addOn) => {
              const selected = model.isSelected(group.id, addOn.id)
              return (
                <AddOnOption
                  key={addOn.id}
                  addOn={addOn}
                  selected={selected}
                  disabled={!composer.isTappable(group, addOn)}
                  onTap={() => onToggle(group, addOn)}
                />
              )
            })}
          </Box>
        </Box>
      ))}
      <EndOfSection />
      {/* the end of the list can be scrolled clear of the watermark */}
      <Box sx={{ height: 96 }} />
    </Box>
  )
}
