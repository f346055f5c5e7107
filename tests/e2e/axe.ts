import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/**
 * Every axe rule run on the page, with the violations described in full (each node's selector and
 * markup). The passes and the undecided, which no test reads, are not described node by node:
 * working out a selector for every node that passed is most of what axe costs on a screen.
 */
export async function axeViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page })
    .options({ resultTypes: ['violations'] })
    .analyze()
  return violations
}
