/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs'
import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { prerenderFirstScreen } from './scripts/first-screen-plugin.ts'
import { woff2Only } from './scripts/woff2-only-plugin.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

// The faces the first screen's text is set in. Fetched with the page, they are ready by its
// first layout, which otherwise shapes every Persian line with a system fallback first.
const firstScreenFonts = /vazirmatn-(arabic|latin)-(400|600)-normal-[\w-]+\.woff2$/

function preloadFirstScreenFonts(): Plugin {
  let base = '/'
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const fonts = Object.keys(context.bundle ?? {}).filter((name) =>
          firstScreenFonts.test(name),
        )
        return fonts.map((name) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `${base}${name}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
          },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}

export default defineConfig({
  plugins: [
    react(),
    woff2Only(),
    preloadFirstScreenFonts(),
    prerenderFirstScreen(),
    // The service worker: the app shell precached for an offline start, pictures cache-first so
    // that menu pictures from the web are fetched once per device. Browser tests block service
    // workers unless a test is about them.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: false,
      workbox: {
        // the worker is small and plain; a map named from it would only point at a refused file
        sourcemap: false,
        globPatterns: ['**/*.{js,css,html,svg,woff2,json}'],
        globIgnores: ['assets/order-completion.json', 'assets/card-swiping.json'],
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 600, maxAgeSeconds: 30 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  define: {
    // The installed version is the package version, fixed at build time.
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    // Packaged files keep their own paths under assets/, so Vite's output goes elsewhere.
    assetsDir: 'app',
    outDir: process.env.KIOSK_OUT_DIR ?? 'dist',
    chunkSizeWarningLimit: 800,
    // Maps for reading a stack trace from the log server: written beside the build, named by no
    // file (no sourceMappingURL), and refused by the kiosk's server.
    sourcemap: 'hidden',
  },
  server: { port: 5173, host: '127.0.0.1' },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'peers/**/*.test.ts',
      'scripts/**/*.test.ts',
      'server/**/*.test.ts',
      'soak/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    // the generated-input tests run 10,000 cases each; a loaded machine must not fail them on time
    testTimeout: 30_000,
  },
})
