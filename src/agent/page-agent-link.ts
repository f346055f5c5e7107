import { platform } from '../platform'
import { SharedAgentLink } from './shared-agent-link'
import { VeskAgentClient } from './vesk-agent-client'

let shared: SharedAgentLink | undefined

/** The page's one link to the agent for card payments and printing, made on first use. */
export function pageAgentLink(): SharedAgentLink {
  shared ??= new SharedAgentLink(() => new VeskAgentClient(platform().webSockets))
  return shared
}
