/** What the app writes to the debug log about the device when it starts. */
export interface SystemInfo {
  platform: string
  userAgent: string
  language: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export type SystemInfoSource = () => SystemInfo
