// Locates the Chromium used by every browser test; never lets a test tool download its own.
import { existsSync } from 'node:fs'

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']
  return candidates.find((path) => path && existsSync(path)) ?? null
}
