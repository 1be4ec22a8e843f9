import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { mkdirSync, readFileSync } from 'node:fs'

/** A real sign-in through the service, with the code the service wrote to its SMS file. */
async function signIn(request: APIRequestContext, phone: string): Promise<string> {
  const port = new URL(test.info().project.use.baseURL ?? '').port
  const outbox = `.e2e-data-${port}/sms.txt`
  const sent = await request.get(`/cross-api/api/sms/sendSmsCode?phoneNumber=${phone}`)
  expect((await sent.json()).code).toBe(200)
  const code = new RegExp(`SMS code for ${phone}: (\\d{6})`).exec(readFileSync(outbox, 'utf8').split('\n').reverse().join('\n'))?.[1]
  const login = await (await request.post('/cross-api/api/login', { data: { phone, smscode: code } })).json()
  expect(login.code).toBe(200)
  return `Bearer ${login.data.token}`
}

interface SavedDocument {
  name: string
  config: unknown
  colors: string[]
  data: unknown[][]
}

/** Every pattern document in the pattern folder of the browser's private file system. */
function savedDocuments(page: Page): Promise<SavedDocument[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const folder = await root
      .getDirectoryHandle('public')
      .then((publicFolder) => publicFolder.getDirectoryHandle('patterns'))
      .catch(() => null)
    if (!folder) return []
    const texts: string[] = []
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (name.endsWith('.json') && handle.kind === 'file') texts.push(await (await (handle as FileSystemFileHandle).getFile()).text())
    }
    return texts.map((text) => JSON.parse(text))
  })
}

/** Screenshots at the two landscape sizes the screens are checked at. */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync('/tmp/shots', { recursive: true })
  for (const [width, height] of [
    [1024, 768],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height })
    await page.screenshot({ path: `/tmp/shots/${name}-${width}.png` })
  }
}

/** Accessibility rules on the open dialog, by axe-core injected into the page. */
async function dialogViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ passes: { id: string }[]; violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe
    const result = await axe.run(
      { include: [['[role="dialog"]']] },
      { runOnly: ['button-name', 'label', 'aria-dialog-name', 'aria-allowed-attr', 'aria-valid-attr-value', 'aria-required-attr', 'target-size', 'color-contrast', 'nested-interactive'] },
    )
    // The named-button rule must have looked at the buttons, or an empty answer would prove nothing.
    if (!result.passes.some((rule) => rule.id === 'button-name')) return ['button-name: no buttons checked']
    return result.violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`))
  })
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** The codes the palette list shows, in order. */
const paletteCodes = (page: Page) =>
  page.getByRole('dialog', { name: '色板编辑' }).getByRole('group', { name: '色板' }).getByRole('button').allTextContents()

test('cloth size, count and a palette built from the catalogue are saved with the pattern and come back when it is opened', async ({ page, request }) => {
  const token = await signIn(request, '13700137219')
  const catalogue = (await (await request.get('/cross-api/api/color/list?pageNum=1&pageSize=10000', { headers: { Authorization: token } })).json()).data.rows as { code: string; color: string }[]
  expect(catalogue.length).toBeGreaterThan(2)
  const [first, second] = catalogue
  const appColor = (color: string) => (color.startsWith('#') ? color : `#${color.toLowerCase()}`)

  await page.addInitScript((value) => localStorage.setItem('authToken', value), token)
  await page.goto('/#/pages/fileList/index')
  await button(page, '新建文件').tap()
  await expect(page.getByRole('toolbar', { name: '顶部工具栏' })).toBeVisible()
  await expect(button(page, '当前颜色')).toContainText(first.code)
  const patternName = ((await page.getByRole('tab', { selected: true }).textContent()) ?? '').trim()
  expect(patternName).toMatch(/^十字绣-/)

  // A 5 by 5 inch cloth at count 14.
  await button(page, '画布设置').tap()
  const canvas = page.getByRole('dialog', { name: /^画布设置/ })
  await expect(canvas.getByRole('heading', { level: 2 })).toHaveText(/^画布设置 {2}针数: 100\*100$/)
  await canvas.getByRole('textbox', { name: 'CT' }).fill('14')
  await canvas.getByRole('textbox', { name: '宽度' }).fill('5')
  await canvas.getByRole('textbox', { name: '高度' }).fill('5')
  await expect(canvas.getByRole('heading', { level: 2 })).toHaveText(/^画布设置 {2}针数: 70\*70$/)
  await shoot(page, 'page-canvas-dialog')
  expect(await dialogViolations(page)).toEqual([])
  await canvas.getByRole('button', { name: '确认' }).tap()
  const warning = page.getByRole('dialog').filter({ hasText: '修改配置会将超出的绣线丢失, 是否继续?' })
  await warning.getByRole('button', { name: '确定' }).tap()
  await expect(canvas).toHaveCount(0)

  // The second catalogue colour found by its number, added, then moved after the first.
  await button(page, '当前颜色').tap()
  const palette = page.getByRole('dialog', { name: '色板编辑' })
  await palette.getByRole('searchbox', { name: '请输入色号查找添加' }).fill(second.code)
  await palette.getByRole('group', { name: '颜色列表' }).getByRole('button', { name: second.code, exact: true }).tap()
  await palette.getByRole('button', { name: '添加' }).tap()
  await expect.poll(() => paletteCodes(page)).toEqual([second.code, first.code].map((code) => expect.stringContaining(code)))
  await expect(button(page, '当前颜色')).toContainText(second.code)
  await shoot(page, 'page-palette-dialog')
  expect(await dialogViolations(page)).toEqual([])
  await palette.getByRole('button', { name: '后移' }).tap()
  await expect.poll(() => paletteCodes(page)).toEqual([first.code, second.code].map((code) => expect.stringContaining(code)))
  await palette.getByRole('button', { name: '关闭' }).tap()

  await button(page, '文件').tap()
  await button(page, '保存文件').tap()
  await expect.poll(async () => (await savedDocuments(page)).length, { timeout: 30000 }).toBe(1)
  const [saved] = await savedDocuments(page)
  expect(saved.config).toEqual({ unit: 0, width: '5', height: '5', CT: '14' })
  expect(saved.data).toHaveLength(70)
  expect(saved.colors).toEqual([appColor(first.color), appColor(second.color)])

  // A fresh start of the app opens the saved pattern with its palette and sizes.
  await page.reload()
  await button(page, '最近文件').tap()
  await button(page, patternName).tap()
  await page.getByRole('dialog', { name: patternName }).getByRole('button', { name: '打开' }).tap()
  await expect(page.getByRole('tab', { name: patternName })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('读取文件中...')).toHaveCount(0)
  await expect(button(page, '当前颜色')).toContainText(first.code)
  await button(page, '当前颜色').tap()
  await expect.poll(() => paletteCodes(page)).toEqual([first.code, second.code].map((code) => expect.stringContaining(code)))
  await page.getByRole('dialog', { name: '色板编辑' }).getByRole('button', { name: '关闭' }).tap()
  await button(page, '画布设置').tap()
  await expect(canvas.getByRole('heading', { level: 2 })).toHaveText(/^画布设置 {2}针数: 70\*70$/)
  await expect(canvas.getByRole('textbox', { name: 'CT' })).toHaveValue('14')
  await expect(canvas.getByRole('textbox', { name: '宽度' })).toHaveValue('5')
})
