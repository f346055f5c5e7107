import CheckCircleIcon from '../../ui/icons/check-circle'
import WarningIcon from '../../ui/icons/warning'

/** A group's status: a check mark when fulfilled, a warning sign when not, nothing otherwise. */
export function AllGoodStatus({ fulfilled }: { fulfilled: boolean | undefined }) {
  if (fulfilled === undefined) return null
  return fulfilled ? (
    <CheckCircleIcon data-testid="group-status" data-status="fulfilled" color="primary" />
  ) : (
    <WarningIcon data-testid="group-status" data-status="pending" color="error" />
  )
}
