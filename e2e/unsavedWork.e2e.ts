import { chromium, expect, test, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { button, drafts, newPatternSignedIn, save, savedDocuments, seriousAxeViolations, shoot, smsCode, stitchAt, stitchCount } from './journeys'

/** Signs in through the login screen, as a user whose session ran out does. */
async function signInOnScreen(page: Page, phone: string): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await page.getByRole('textbox', { name: '请输入您的手机号' }).fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('timer')).toBeVisible()
  await page.getByRole('textbox', { name: '请输入手机验证码' }).fill(await smsCode(phone))
  await page.getByRole('checkbox', { name: '阅读并同意' }).check()
  await page.getByRole('button', { name: '登录/注册' }).click()
  await expect(page).toHaveURL(/#\/pages\/fileList\/index/)
}


test('a session that runs out mid-edit, on a tap or through the heartbeat, keeps the pattern, its edits and its undo steps for the next sign-in', async ({ page, request }) => {
  await page.clock.install()
  const name = await newPatternSignedIn(page, request, '13700138831')
  await stitchAt(page, [0, 40, 80])

  // The service says the token is no longer good, on the next request the user's tap makes.
  await page.route('**/cross-api/api/**', (route) => route.fulfill({ json: { code: 401, msg: '未登录或登录已过期', data: null } }), { times: 1 })
  await button(page, '更多').tap()
  await button(page, '客服').tap()
  // The service lets one number ask for a code once a minute: each sign-in here is a number of its own.
  await signInOnScreen(page, '13700138833')
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')
  // The contact panel the tap opened is still there, over the pattern.
  await page.getByRole('dialog', { name: '客服联系' }).getByRole('button', { name: '关闭' }).tap()

  // The same by itself: five minutes on, the heartbeat's answer is a 401.
  await stitchAt(page, [120])
  await page.route('**/cross-api/api/duration', (route) => route.fulfill({ json: { code: 401, msg: '未登录或登录已过期', data: null } }), { times: 1 })
  await page.clock.fastForward('05:01')
  await signInOnScreen(page, '13700138834')
  await expect(page.getByRole('tab', { name })).toBeVisible()
  // Undo goes back one stitch, and the rest are still there to save.
  await button(page, '撤销').tap()
  await save(page)
  const saved = await savedDocuments(page)
  expect(saved.map(stitchCount)).toEqual([3])

})

test('a logout asks nothing and loses nothing: the next sign-in finds the edits unsaved, ready to save', async ({ page, request }) => {
  await newPatternSignedIn(page, request, '13700138836')
  await stitchAt(page, [0, 40, 80, 120])
  await button(page, '返回').tap()
  await page.getByRole('dialog').filter({ hasText: '是否保存文件？' }).getByRole('button', { name: '取消' }).tap()
  await page.getByRole('button', { name: /^个人中心/ }).tap()
  await page.getByRole('dialog', { name: '个人中心' }).getByRole('button', { name: '退出登录' }).tap()
  // No question in between: the tap leads straight to the login page.
  await signInOnScreen(page, '13700138837')
  await expect(page.getByRole('dialog', { name: '个人中心' })).toHaveCount(0)
  await button(page, '返回编辑').tap()
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')
  await save(page)
  expect((await savedDocuments(page)).map(stitchCount)).toEqual([4])
})

test('a browser killed with unsaved edits offers them back at the next start; 恢复 brings them as unsaved edits, 放弃 drops them', async ({ request }, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'pinvale-profile-'))
  const use = testInfo.project.use
  const launch = () =>
    chromium.launchPersistentContext(profile, { ...use.launchOptions, baseURL: use.baseURL, hasTouch: true, viewport: { width: 1280, height: 800 } })
  try {
    let context = await launch()
    let page = context.pages()[0] ?? (await context.newPage())
    const name = await newPatternSignedIn(page, request, '13700138832')
    await stitchAt(page, [0, 40])
    // Within a couple of seconds of the last tap the draft is on disk, with both stitches.
    await expect.poll(async () => (await drafts(page)).map((draft) => [draft.record.name, stitchCount(draft.document)])).toEqual([[name, 2]])
    await context.close()

    context = await launch()
    page = context.pages()[0] ?? (await context.newPage())
    await page.goto('/#/pages/fileList/index')
    const offer = page.getByRole('dialog', { name: '恢复未保存的修改' })
    await expect(offer).toContainText(name)
    await shoot(page, 'draft-offer')
    expect(await seriousAxeViolations(page)).toEqual([])
    await offer.getByRole('button', { name: '恢复' }).tap()
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByText('读取文件中...')).toHaveCount(0)
    // Restored edits are unsaved: leaving would ask, and saving writes both stitches.
    await save(page)
    expect((await savedDocuments(page)).map(stitchCount)).toEqual([2])
    await expect.poll(async () => (await drafts(page)).length).toBe(0)

    // Edits after the save, a kill, and the offer refused: the saved pattern stays as it was.
    await stitchAt(page, [80])
    await expect.poll(async () => (await drafts(page)).map((draft) => stitchCount(draft.document))).toEqual([3])
    await context.close()
    context = await launch()
    page = context.pages()[0] ?? (await context.newPage())
    await page.goto('/#/pages/fileList/index')
    await page.getByRole('dialog', { name: '恢复未保存的修改' }).getByRole('button', { name: '放弃' }).tap()
    await expect.poll(async () => (await drafts(page)).length).toBe(0)
    await expect(page.getByRole('tab')).toHaveCount(0)
    await button(page, name).tap()
    await page.getByRole('dialog', { name }).getByRole('button', { name: '打开' }).tap()
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('dialog', { name: '恢复未保存的修改' })).toHaveCount(0)
    await save(page)
    expect((await savedDocuments(page)).map(stitchCount)).toEqual([2])
    await context.close()
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
})
