import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'

/** A real sign-in through the service, with the code the service wrote to its SMS file. */
export async function signIn(request: APIRequestContext, phone: string): Promise<string> {
  const port = new URL(test.info().project.use.baseURL ?? '').port
  const sent = await request.get(`/cross-api/api/sms/sendSmsCode?phoneNumber=${phone}`)
  expect((await sent.json()).code).toBe(200)
  const outbox = readFileSync(`.e2e-data-${port}/sms.txt`, 'utf8').split('\n').reverse().join('\n')
  const code = new RegExp(`SMS code for ${phone}: (\\d{6})`).exec(outbox)?.[1]
  const login = await (await request.post('/cross-api/api/login', { data: { phone, smscode: code } })).json()
  expect(login.code).toBe(200)
  return `Bearer ${login.data.token}`
}

/** The newest code the service wrote to its SMS file for the number. */
export async function smsCode(phone: string): Promise<string> {
  const port = new URL(test.info().project.use.baseURL ?? '').port
  const outbox = `.e2e-data-${port}/sms.txt`
  let code: string | undefined
  await expect
    .poll(() => {
      if (!existsSync(outbox)) return undefined
      const lines = readFileSync(outbox, 'utf8').split('\n').reverse()
      code = lines.map((line) => new RegExp(`^SMS code for ${phone}: (\\d{6})$`).exec(line)?.[1]).find(Boolean)
      return code
    })
    .toMatch(/^\d{6}$/)
  return code!
}

/** Puts the token where the app keeps it before any of the page's own code runs. */
export async function useToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('authToken', value), token)
}

/** The button with exactly this accessible name. */
export const button = (scope: Page | Locator, name: string): Locator => scope.getByRole('button', { name, exact: true })

/**
 * Where a fitted pattern lies on the page: whole, with 3 % left free on each side of the part of the
 * canvas above the floating bottom bar, centred there. Its cell size and its cells' centres.
 */
export async function fittedPattern(page: Page, canvas: Locator, gridX = 100, gridY = 100) {
  const box = (await canvas.boundingBox())!
  const bar = (await page.getByRole('toolbar', { name: '底部工具栏' }).boundingBox())!
  const open = { width: box.width, height: box.height - Math.ceil(box.y + box.height - bar.y) }
  const cell = Math.min((open.width * 0.94) / gridX, (open.height * 0.94) / gridY)
  const left = box.x + (open.width - cell * gridX) / 2
  const top = box.y + (open.height - cell * gridY) / 2
  return {
    box,
    cell,
    /** The pattern's middle on the page. */
    middle: { x: left + (cell * gridX) / 2, y: top + (cell * gridY) / 2 },
    at: (column: number, row: number) => ({ x: left + (column + 0.5) * cell, y: top + (row + 0.5) * cell }),
  }
}

/** The catalogue entry a new pattern starts with (black 310), and another one. */
export function startColorAndAnother<T extends { code: string }>(catalogue: T[]): [T, T] {
  const start = catalogue.find((entry) => entry.code === '310') ?? catalogue[0]
  return [start, catalogue.find((entry) => entry !== start)!]
}

/** A finger tap at an offset from the middle of the canvas. */
export async function tapAt(page: Page, canvas: Locator, dx: number, dy: number): Promise<void> {
  const box = (await canvas.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy)
}

/** Stitches at offsets from the middle of the canvas along its middle row, in edit mode. */
export async function stitchAt(page: Page, offsets: number[]): Promise<void> {
  const canvas = page.getByRole('region', { name: '图案画布' }).locator('canvas.upper-canvas')
  await expect(canvas).toBeVisible()
  // In edit mode the button reads "预览".
  if ((await button(page, '编辑').count()) > 0) await button(page, '编辑').tap()
  for (const dx of offsets) await tapAt(page, canvas, dx, 0)
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')
}

/**
 * Taps an item of the file menu. A canvas tap still on its way when the menu opens closes it again
 * (a tap on the pattern closes any open menu), so the menu is opened again until the item is tapped.
 */
export async function fileMenuItem(page: Page, name: string): Promise<void> {
  await expect(async () => {
    if (!(await button(page, name).isVisible())) await button(page, '文件').tap()
    await button(page, name).tap({ timeout: 10000 })
  }).toPass()
}

/**
 * Saves through the file menu and waits until the pattern folder holds the new document and the
 * pattern is no longer busy saving: states, where the 1.5 s success toast can come and go between
 * two looks of a test on a busy machine.
 */
export async function save(page: Page): Promise<void> {
  const before = Object.keys(await savedDocumentsByName(page))
  await fileMenuItem(page, '保存文件')
  await expect.poll(async () => Object.keys(await savedDocumentsByName(page)).some((name) => !before.includes(name))).toBe(true)
  await expect(page.getByRole('region', { name: '图案画布' })).toHaveAttribute('aria-busy', 'false')
  await expect(page.getByText('保存文件失败')).toHaveCount(0)
}

/** The pattern documents in the browser's private pattern folder, by file name (none while it does not exist). */
export function savedDocumentsByName<T = { data: unknown[][] }>(page: Page): Promise<Record<string, T>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const folder = await root
      .getDirectoryHandle('public')
      .then((publicFolder) => publicFolder.getDirectoryHandle('patterns'))
      .catch(() => null)
    const found: Record<string, T> = {}
    if (!folder) return found
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (!name.endsWith('.json') || handle.kind !== 'file') continue
      try {
        found[name] = JSON.parse(await (await (handle as FileSystemFileHandle).getFile()).text())
      } catch (error) {
        // A save that replaces a pattern removes its old document once the new one is in: listed, then gone.
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error
      }
    }
    return found
  })
}

/** Every pattern document in the browser's private pattern folder. */
export async function savedDocuments<T = { data: unknown[][] }>(page: Page): Promise<T[]> {
  return Object.values(await savedDocumentsByName<T>(page))
}

/** The drafts in the browser's private storage, as parsed files. */
export function drafts(page: Page): Promise<{ record: { id: string; name: string }; document: { name?: string; data: unknown[][] } }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const folder = await root
      .getDirectoryHandle('documents')
      .then((documents) => documents.getDirectoryHandle('drafts'))
      .catch(() => null)
    const found: { record: { id: string; name: string }; document: { name?: string; data: unknown[][] } }[] = []
    if (!folder) return found
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (!name.endsWith('.draft.json') || handle.kind !== 'file') continue
      try {
        found.push(JSON.parse(await (await (handle as FileSystemFileHandle).getFile()).text()))
      } catch (error) {
        // A save or a discard removes the draft between listing the folder and reading it.
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error
      }
    }
    return found
  })
}

/** The stitches of a document as [row, column, code]. */
export function stitchesOf(document: { data: unknown[][] }): [number, number, number][] {
  return document.data.flatMap((row, y) => {
    const found: [number, number, number][] = []
    for (let i = 0; i < row.length; i += 3) found.push([y, row[i] as number, row[i + 1] as number])
    return found
  })
}

/** Rows hold three entries per stitch: column, type, colour. */
export const stitchCount = (document: { data: unknown[][] }): number => document.data.reduce((sum, row) => sum + row.length / 3, 0)

/**
 * Waits until the transitions and animations running now have ended (a spinner's endless one aside)
 * and the page has painted twice since: a resize, a dialog fading in or a redraw has reached the screen.
 */
export async function settledFrame(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
    // Transitions asked for just now start with the next frame.
    await frames()
    const ending = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)))
    await frames()
  })
}

/**
 * After a touch on the canvas the surface takes mouse presses again only once a 400 ms timer of its
 * own has run. Page timers run in the order they fall due, so a later, longer timer set in the page
 * runs after it however busy the machine is; a sleep in the test could not promise that.
 */
export async function mouseAfterTouch(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 450)))
}

/** The name, cloth and count the canvas dialog shows, read through the dialog and closed again. */
export async function clothSettings(page: Page): Promise<string[]> {
  await button(page, '画布设置').tap()
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('textbox', { name: 'CT' }) })
  await expect(dialog).toBeVisible()
  const values = await dialog.getByRole('textbox').evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value))
  await dialog.getByRole('button', { name: '关闭' }).tap()
  await expect(dialog).toHaveCount(0)
  return values
}

/** Screenshots at the two landscape sizes the screens are checked at, leaving the page at 1280x800. */
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync('/tmp/shots', { recursive: true })
  for (const [width, height] of [
    [1280, 800],
    [1024, 768],
  ]) {
    await page.setViewportSize({ width, height })
    await settledFrame(page)
    await page.screenshot({ path: `/tmp/shots/${name}-${width}.png` })
  }
  await page.setViewportSize({ width: 1280, height: 800 })
}

/** Accessibility rules inside the selectors, by axe-core injected into the page; with `buttonsChecked`, finding no button to check is itself a violation. */
export async function axeViolations(page: Page, include: string[], rules: string[], buttonsChecked = true): Promise<string[]> {
  await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' })
  return page.evaluate(
    async ({ include, rules, buttonsChecked }) => {
      type Result = { passes: { id: string }[]; violations: { id: string; nodes: { target: string[] }[] }[] }
      const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<Result> } }).axe
      const result = await axe.run({ include: include.map((selector) => [selector]) }, { runOnly: rules })
      // The named-button rule must have looked at the buttons, or an empty answer would prove nothing.
      if (buttonsChecked && !result.passes.some((rule) => rule.id === 'button-name')) return ['button-name: no buttons checked']
      return result.violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`))
    },
    { include, rules, buttonsChecked },
  )
}

/** Serious and critical findings of axe-core's standard rules on the page as it is now. */
export async function seriousAxeViolations(page: Page): Promise<string[]> {
  // A toast fading in or out is half transparent; its contrast is judged once it has gone.
  await expect(page.getByRole('status')).toHaveCount(0)
  await expect(page.getByRole('alert')).toHaveCount(0)
  // Likewise a dialog while it fades in or out: the page is judged once its transitions have ended.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running'))
  await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' })
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<Result> } }).axe
    const result = await axe.run(document, {})
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`))
  })
}

/** Signs in, opens the file page, creates a new pattern there and returns the name its selected tab shows. */
export async function newPatternSignedIn(page: Page, request: APIRequestContext, phone: string): Promise<string> {
  const token = await signIn(request, phone)
  await useToken(page, token)
  await page.goto('/#/pages/fileList/index')

  await button(page, '新建文件').tap()
  const tab = page.getByRole('tab', { selected: true })
  await expect(tab).toHaveText(/^十字绣-\d+$/)
  return (await tab.textContent())!.trim()
}
