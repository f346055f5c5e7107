/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs'
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

export default defineConfig({
  plugins: [react()],
  define: {
    // The installed version is the package version, fixed at build time.
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    // Packaged files keep their own paths under assets/, so Vite's output goes elsewhere.
    assetsDir: 'app',
    outDir: process.env.KIOSK_OUT_DIR ?? 'dist',
    chunkSizeWarningLimit: 800,
  },
  server: { port: 5173, host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'peers/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
