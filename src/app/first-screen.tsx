import { renderToString } from 'react-dom/server'
import { MyApp } from './app-root'

/** The start screen's markup, as the application's first render draws it. */
export function renderFirstScreen(): string {
  return renderToString(<MyApp />)
}
