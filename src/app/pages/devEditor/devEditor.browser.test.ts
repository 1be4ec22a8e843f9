/*
 * Mounts the development page in a real browser and works it through its buttons, as a user would.
 * The editor's answers are collected in an array on window, which the tests poll because commands
 * are answered later. One test compares the offered commands with the command table; the other
 * saves, changes the canvas, reloads and saves again.
 */
import { afterEach, expect, test } from 'vitest'
import { createApp, type App } from 'vue'
import devEditor from './devEditor.vue'
import { devCommands } from './devCommands'
import { commandTable } from '../../../engine/host/commands'
import type { EditorCallback } from '../../../bridge/protocol'

let app: App | null = null
let host: HTMLElement | null = null
afterEach(() => {
  app?.unmount()
  host?.remove()
  app = host = null
  delete (window as unknown as { __editorCallbacks?: EditorCallback[] }).__editorCallbacks
})

/**
 * The array has to be on window before the app mounts, so that callbacks sent during start-up are
 * caught too.
 */
function mount(): EditorCallback[] {
  const callbacks: EditorCallback[] = []
  ;(window as unknown as { __editorCallbacks: EditorCallback[] }).__editorCallbacks = callbacks
  host = document.createElement('div')
  document.body.appendChild(host)
  app = createApp(devEditor)
  app.mount(host)
  return callbacks
}

function button(label: string): HTMLButtonElement {
  const found = [...host!.querySelectorAll('button')].find((element) => element.textContent?.trim() === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}

test('the panel offers every bridge command', () => {
  // The colour picker, the two picture inputs and the two reload buttons send the other five.
  const offered = new Set([...devCommands.map((command) => command.type), 'selectColor', 'setBackgroundImage', 'setTemplate', 'loadJson', 'replaceJson'])
  // Filtering down to the missing types makes a failure name them.
  expect([...Object.keys(commandTable), 'closeFile'].filter((type) => !offered.has(type))).toEqual([])
})

test('a saved document is loaded again through the bridge by "重新载入"', async () => {
  const callbacks = mount()
  await expect.poll(() => host!.querySelector('canvas[id^="pattern-editor-surface-"]')).not.toBeNull()
  const saves = () => callbacks.filter((callback) => callback.type === 'saveFile').map((callback) => callback.data as { config: unknown })
  expect(button('重新载入').disabled).toBe(true)
  button('画布20×15cm CT14').click()
  button('保存').click()
  await expect.poll(() => saves().length).toBe(1)
  // The unit cm is saved as 1, and the sizes stay the strings the button sent.
  expect(saves()[0].config).toEqual({ unit: 1, width: '20', height: '15', CT: '14' })

  // A different canvas in between means the second save can equal the first only if the reload
  // really restored it.
  button('画布10×10in CT10').click()
  await expect.poll(() => button('重新载入').disabled).toBe(false)
  button('重新载入').click()
  button('保存').click()
  await expect.poll(() => saves().length).toBe(2)
  expect(saves()[1]).toEqual(saves()[0])
  expect(callbacks.filter((callback) => callback.type === 'writeLog')).toEqual([])
})
