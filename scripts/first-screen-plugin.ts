// The start screen drawn from markup: at build time the application's first render (the login
// screen) is rendered to HTML with its styles and written into index.html, so that the browser
// draws it as soon as the page and its fonts are in, instead of after compiling and running the
// scripts. The markup is a picture only: its controls are disabled and the whole of it is inert
// and hidden from assistive technology, and React replaces it with the live screen, which looks
// the same, when it first renders.
import react from '@vitejs/plugin-react'
import { createServer, type Plugin } from 'vite'

/** The module the markup comes from, and its function that renders the first screen. */
const entryModule = '/src/app/first-screen.tsx'
const rootElement = '<div id="root"></div>'

/**
 * Marks the first screen's markup as a picture: no control in it can be used or focused, and it
 * carries no route or test id, so that nothing takes it for the live screen.
 */
export function inertMarkup(markup: string): string {
  return markup
    .replace(/<(input|button|textarea|select)\b/g, '<$1 disabled')
    .replace(/ data-(?:route|testid)="[^"]*"/g, '')
}

/** index.html with the first screen's markup in its root element. */
export function withFirstScreen(html: string, markup: string): string {
  const at = html.indexOf(rootElement)
  if (at < 0 || html.indexOf(rootElement, at + 1) >= 0) {
    throw new Error(`index.html must hold exactly one empty ${rootElement}`)
  }
  if (markup.trim() === '') throw new Error('the first screen rendered nothing')
  // display: contents, so that the screen sizes itself against the root as the live one does
  const picture =
    '<div data-first-screen inert aria-hidden="true" style="display:contents">' +
    `${inertMarkup(markup)}</div>`
  return html.slice(0, at) + `<div id="root">${picture}</div>` + html.slice(at + rootElement.length)
}

/** Renders the first screen in Node through Vite's module loader, with the build's defines. */
async function renderFirstScreen(root: string, define: Record<string, unknown>): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    define,
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const entry = (await server.ssrLoadModule(entryModule)) as { renderFirstScreen(): string }
    return entry.renderFirstScreen()
  } finally {
    await server.close()
  }
}

export function prerenderFirstScreen(): Plugin {
  let root = process.cwd()
  let define: Record<string, unknown> = {}
  return {
    name: 'prerender-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
      define = config.define ?? {}
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        return withFirstScreen(html, await renderFirstScreen(root, define))
      },
    },
  }
}
