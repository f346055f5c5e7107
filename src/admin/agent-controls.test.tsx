// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import { AgentText } from './agent-controls'

afterEach(cleanup)

// The first two names carry invisible direction characters and must come out equal to the plain
// one; the third shows that ordinary text passes unchanged.
it.each([
  ['an override', '\u202EFront counter', 'Front counter (A1 - 3)'],
  ['marks and an isolate', '\u200FFront\u2066 counter\u2069', 'Front counter (A1 - 3)'],
  ['a plain name', 'Front counter', 'Front counter (A1 - 3)'],
])(
  "an agent's name with %s is shown isolated, without direction controls",
  (_case, name, shown) => {
    const { container } = render(
      <AgentText text={[{ fromAgent: name }, ' (', { fromAgent: 'A1 - 3' }, ')']} />,
    )
    expect(container.textContent).toBe(shown)
    // One element for each agent piece; the brackets are plain strings and get none.
    expect(container.querySelectorAll('bdi')).toHaveLength(2)
  },
)
