// The floor page of React and MUI alone (main.tsx), built into the kiosk's benchmark build so that
// the same server serves it from the same origin.
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: process.env.STACK_FLOOR_OUT_DIR, emptyOutDir: true },
})
