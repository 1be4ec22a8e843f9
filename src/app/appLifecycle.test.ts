/*
 * Runs the lifecycle hooks against a fake screen and a recording log, and checks which steps were
 * taken, in what order, and which failures were logged. The hooks are expected to complete even
 * when the browser refuses each step or the storage fails to open, so a rejection from any awaited
 * hook fails its test.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenService } from '../platform/screen'
import type { SystemInfo } from '../platform/systemInfo'
import { createAppLifecycle } from './appLifecycle'
import type { StorageAccess } from './db/storageAccess'
import { createRecordingLog } from './testing/recorders'

const info: SystemInfo = { platform: 'test', userAgent: 'ua', language: 'zh-CN', screenWidth: 1280, screenHeight: 800, windowWidth: 1280, windowHeight: 800, pixelRatio: 2 }

/**
 * Each asynchronous step notes its name before it refuses, so both outcomes leave the same list of
 * calls and differ just in the logged errors.
 */
function screenThat(outcome: 'grants' | 'refuses') {
  const calls: string[] = []
  const step = (name: string) => async () => {
    calls.push(name)
    if (outcome === 'refuses') throw new Error(name + ' refused')
  }
  const screen: ScreenService = {
    enterFullScreen: step('fullScreen'),
    keepAwake: step('keepAwake'),
    lockOrientation: async (orientation) => step('lock ' + orientation)(),
    unlockOrientation: () => void calls.push('unlock'),
  }
  return { screen, calls }
}

describe('app start-up', () => {
  it.each(['grants', 'refuses'] as const)('logs "App Launch", goes full screen, keeps awake and locks landscape at unload when the browser %s', async (outcome) => {
    const log = createRecordingLog()
    const { screen, calls } = screenThat(outcome)
    const app = createAppLifecycle({ systemInfo: () => info, screen, log: () => log })
    await app.onLaunch()
    await app.onShow()
    await app.onShow()
    await app.onUnload()
    // The second onShow asks to stay awake again; the request is not limited to the first time the
    // app is shown.
    expect(calls).toEqual(['fullScreen', 'keepAwake', 'keepAwake', 'lock landscape-primary'])
    expect(log.lines[0]).toEqual({ level: 'log', values: ['App Launch', info] })
    // Four refusals: full screen once, keep awake twice and the orientation lock once. No storage
    // is passed here, so opening it adds no error.
    expect(log.lines.filter((line) => line.level === 'error')).toHaveLength(outcome === 'refuses' ? 4 : 0)
  })
})

describe('storage at start-up', () => {
  // Each row holds the outcome, the start function and the number of errors expected in the log.
  it.each([
    ['opens', (): Promise<void> => Promise.resolve(), 0],
    ['fails', (): Promise<void> => Promise.reject(new Error('no storage')), 1],
  ] as const)('the launch opens the storage and, when that %s, still completes', async (_, start, errors) => {
    const log = createRecordingLog()
    // The screen grants everything, so an error in the log can come just from the storage.
    const { screen } = screenThat('grants')
    const starts: string[] = []
    const storage: StorageAccess = {
      inUse: false,
      onChange: () => () => undefined,
      retry: async () => true,
      start: () => {
        starts.push('start')
        return start()
      },
    }
    const app = createAppLifecycle({ systemInfo: () => info, screen, log: () => log, storage })
    expect(app.storage).toBe(storage)
    await app.onLaunch()
    expect(starts).toEqual(['start'])
    expect(log.lines.filter((line) => line.level === 'error').map((line) => line.values[0])).toEqual(errors ? ['openStorage'] : [])
  })
})
