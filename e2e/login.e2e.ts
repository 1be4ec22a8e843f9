/*
 * One test takes a user from the opening screen through SMS sign-in, the profile panel and logout.
 * The code comes from the file the service writes, and the token in local storage marks the
 * signed-in state: present after login, null after logout. Console errors are gathered from before
 * the first page load and searched for the token at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { encodePng } from '../server/seed/png.ts'
import { axeViolations, smsCode } from './journeys'

/**
 * The same digits are looked up in the SMS file and expected in the phone field and the profile
 * panel.
 */
const PHONE = '13912348808'

/**
 * Does not wait for animations, so a caller must first see that moving parts have come to rest.
 * Leaves the page at 1280x800.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync('/tmp/shots', { recursive: true })
  for (const [width, height] of [
    [1280, 800],
    [1024, 768],
  ]) {
    await page.setViewportSize({ width, height })
    await page.screenshot({ path: `/tmp/shots/${name}-${width}x${height}.png` })
  }
  await page.setViewportSize({ width: 1280, height: 800 })
}

/** Accessibility rules inside `selector`, by axe-core injected into the page. */
function violations(page: Page, selector: string): Promise<string[]> {
  return axeViolations(page, [selector], ['button-name', 'label', 'aria-allowed-attr', 'aria-valid-attr-value', 'aria-required-attr', 'aria-dialog-name', 'target-size', 'color-contrast', 'nested-interactive', 'image-alt'])
}

/**
 * Gives null when nothing is stored, which is what the logout check relies on.
 */
const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('authToken'))

test('a new user signs in with the SMS code, changes avatar and nickname in the profile, and logs out', async ({ page }) => {
  const complaints: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') complaints.push(message.text())
  })

  await page.goto('/')
  // With no token stored, skipping leads to the login page.
  await page.getByRole('button', { name: '跳过', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)

  const tel = page.getByRole('textbox', { name: '请输入您的手机号' })
  const code = page.getByRole('textbox', { name: '请输入手机验证码' })
  const consent = page.getByRole('checkbox', { name: '阅读并同意' })
  await shoot(page, 'login')
  expect(await violations(page, '.login')).toEqual([])

  // A pasted number loses its blanks and dashes; the code field keeps at most six digits.
  await tel.fill('139 1234-8808')
  await expect(tel).toHaveValue(PHONE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // Matches 50 to 59 only: a 60 is looked at again, but a countdown already below 50 fails.
  await expect(page.getByRole('timer')).toHaveText(/^5\d$/)
  await expect(page.getByRole('button', { name: '获取验证码' })).toHaveCount(0)
  // Eight digits go in, so 123456 becomes 12345699 and the field has to cut it back to 123456.
  await code.fill((await smsCode(PHONE)) + '99')
  await expect(code).toHaveValue(/^\d{6}$/)

  // The agreement opens over the page and leaves the consent as it was.
  await page.getByRole('button', { name: '《用户协议》' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/register_info/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await expect(consent).not.toBeChecked()
  // No second code was requested, so this is the same one, filled in again after the page was
  // left.
  await page.getByRole('textbox', { name: '请输入手机验证码' }).fill(await smsCode(PHONE))
  await consent.check()
  await expect(consent).toBeChecked()
  // click() rather than check(), which does nothing on a ticked box: a second click must not take
  // the consent back.
  await consent.click()
  await expect(consent).toBeChecked()
  await shoot(page, 'login-filled')

  await page.getByRole('button', { name: '登录/注册' }).click()
  await expect(page).toHaveURL(/#\/pages\/fileList\/index/)
  expect(await tokenOf(page)).toMatch(/^Bearer \S+$/)

  const user = page.getByRole('button', { name: '个人中心' })
  await user.click()
  const panel = page.getByRole('dialog', { name: '个人中心' })
  await expect(panel).toContainText(PHONE)
  await expect(panel).toContainText('当前等级1')
  await expect(panel.getByRole('textbox', { name: '昵称：' })).toHaveAttribute('placeholder', '请输入昵称')
  await shoot(page, 'profile')
  expect(await violations(page, '[role="dialog"]')).toEqual([])

  // The browser cannot say the camera is allowed, so the explanation slides in beside the chooser,
  // and goes once the chooser has answered.
  const avatarButton = panel.getByRole('button', { name: '更换头像' })
  const defaultAvatar = await avatarButton.locator('img').getAttribute('src')
  // Awaited only once the explanation has been checked, because answering the chooser makes it go
  // away.
  const chooser = page.waitForEvent('filechooser')
  await avatarButton.click()
  const explanation = page.getByRole('dialog', { name: '摄像头、相册访问权限' })
  await expect(explanation).toContainText('仅用于头像上传')
  // No transform left means the slide has ended, so the screenshot shows it in place.
  await expect(explanation).toHaveCSS('transform', 'none')
  await shoot(page, 'profile-permission')
  // 8 by 8 pixels of four bytes, each 114, 60, 60, 255: one opaque reddish colour.
  const picture = new Uint8Array(8 * 8 * 4).map((_, i) => (i % 4 === 3 ? 255 : i % 4 === 0 ? 114 : 60))
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: encodePng(8, 8, picture) })
  await expect(explanation).toBeHidden()
  await expect(avatarButton.locator('img')).not.toHaveAttribute('src', defaultAvatar ?? '')
  // The picture already has a service address before the profile is confirmed. The PNG comes back
  // as a .jpg, and the user button must show this same address afterwards.
  const pending = await avatarButton.locator('img').getAttribute('src')
  expect(pending).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.jpg$/)

  await panel.getByRole('textbox', { name: '昵称：' }).fill('小绣')
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(panel).toBeHidden()
  await expect(user).toContainText('小绣')
  await expect(user.locator('img')).toHaveAttribute('src', pending ?? '')

  await user.click()
  await expect(panel.getByRole('button', { name: '小绣' })).toBeVisible()
  await panel.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  expect(await tokenOf(page)).toBeNull()
  // Other console errors are tolerated; only one that prints the token fails the test.
  expect(complaints.filter((text) => text.includes('Bearer'))).toEqual([])
})
