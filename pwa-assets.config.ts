// The app's icons, drawn once as public/icon.svg and written at every size a home screen or browser
// tab asks for (`npm run icons`; the output is committed so the build needs no image tools).
import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config'

// The drawing keeps its stitches inside the maskable safe circle by itself, so the square icons need
// only a thin margin, in the accent colour so a crop never shows a white rim.
const accent = { background: '#7226F1' }

export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    ...minimal2023Preset,
    maskable: { ...minimal2023Preset.maskable, padding: 0.05, resizeOptions: accent },
    apple: { ...minimal2023Preset.apple, padding: 0.05, resizeOptions: accent },
  },
  images: ['public/icon.svg'],
})
