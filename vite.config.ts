import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fontFaces } from './build/font_faces.ts'
import { installable } from './build/installable.ts'
import { precompress } from './build/precompress.ts'
import { vantIconFont } from './build/vant_icon_font.ts'

// In development the app talks to a sandbox on this port (npm run dev starts both).
const SANDBOX_PORT = process.env.SANDBOX_PORT ?? '8080'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), fontFaces(), vantIconFont(), ...installable(), precompress()],
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': `http://127.0.0.1:${SANDBOX_PORT}`,
      '/sandbox': `http://127.0.0.1:${SANDBOX_PORT}`,
      '/files': `http://127.0.0.1:${SANDBOX_PORT}`,
    },
  },
  build: {
    // Fonts are fetched per subset and pictures when a screen shows them: inlined, they would
    // weigh on the entry script of every start, as base64 that hardly compresses.
    assetsInlineLimit: (file) => (/\.(woff2?|png|jpe?g|webp)$/.test(file) ? false : undefined),
    // Slow-plugin timings depend on the machine's load, not on anything in the code.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
})
