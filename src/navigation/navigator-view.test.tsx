// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { Navigation } from './navigation'
import { NavigatorView } from './navigator-view'
import { routeNames } from './route-stack'
import type { RouteTable } from './navigator-view'

const routes = Object.fromEntries(
  routeNames.map((name) => [name, () => <p>page {name}</p>]),
) as unknown as RouteTable

afterEach(cleanup)

describe('NavigatorView', () => {
  // This file never preloads the dialogs' frame: the first dialog meets it still loading.
  it('draws a dialog opened before its frame has loaded once it is there, and closes it', async () => {
    const navigation = new Navigation('/payment')
    render(<NavigatorView navigation={navigation} routes={routes} />)
    let answer: unknown = 'pending'
    act(() => {
      void navigation.stack
        .showDialog<string>((close) => <button onClick={() => close('yes')}>answer</button>, {
          barrierDismissible: false,
          name: 'question',
        })
        .then((value) => (answer = value))
    })
    // the frame's first load compiles its module: on a busy machine that takes more than the
    // default second
    const button = await screen.findByRole('button', { name: 'answer' }, { timeout: 15_000 })
    expect(document.querySelector('[data-dialog="question"]')).not.toBeNull()
    await act(async () => button.click())
    expect(answer).toBe('yes')
    expect(screen.queryByRole('button', { name: 'answer' })).toBeNull()
    expect(screen.getByText('page /payment')).toBeTruthy()
  })
})
