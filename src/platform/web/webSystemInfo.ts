/*
 * Reads the browser's values at the moment of the call, so a later resize needs a new call;
 * platform falls back to the older navigator field.
 */
import type { SystemInfo } from '../systemInfo'

export function readWebSystemInfo(): SystemInfo {
  return {
    platform: (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform || navigator.platform || '',
    userAgent: navigator.userAgent,
    language: navigator.language,
    screenWidth: screen.width,
    screenHeight: screen.height,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio,
  }
}
