// One link to the agent for everything on the page that needs it (card payments, printing): the
// agent sees one client, and each user holds the link only while it needs it. The last release
// closes it; the next hold opens a fresh one.
import type { VeskAgentClient } from './vesk-agent-client'

export interface AgentLinkHold {
  readonly client: VeskAgentClient
  /** Harmless when called again. */
  release(): void
}

export class SharedAgentLink {
  private client: VeskAgentClient | undefined
  private holders = 0

  constructor(private readonly create: () => VeskAgentClient) {}

  /** The link, started at `url` when it is the first hold. */
  hold(url: string): AgentLinkHold {
    if (this.client === undefined) {
      this.client = this.create()
      this.client.start(url)
    }
    const client = this.client
    this.holders++
    let released = false
    return {
      client,
      release: () => {
        if (released) return
        released = true
        this.holders--
        if (this.holders > 0 || this.client !== client) return
        this.client = undefined
        client.dispose()
      },
    }
  }

  get isHeld(): boolean {
    return this.holders > 0
  }
}
