import { expect, test } from '@playwright/test'

test('the advert counts down from 30 and skipping without a token opens login', async ({ page }) => {
  await page.goto('/')
  const skip = page.getByRole('button', { name: /跳过/ })
  await expect(skip).toHaveText(/跳过 (30|29)/)
  await expect(page.locator('img.advert-picture')).toBeVisible()
  await skip.click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await expect(page).toHaveTitle('登录')
})

test('skipping with a stored token opens the file page', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('authToken', 'Bearer not-checked-by-the-advert'))
  await page.goto('/')
  await page.getByRole('button', { name: /跳过/ }).click()
  await expect(page).toHaveURL(/#\/pages\/fileList\/index/)
})

test('the user agreement shows the service page in a frame under a bar whose back button leaves it', async ({ page }) => {
  await page.goto('/#/pages/user/register_info')
  const frame = page.locator('iframe')
  await expect(frame).toHaveAttribute('src', /\/cross-website\/service_agreement\.html$/)
  await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty()
  await expect(page.locator('.van-nav-bar__title')).toHaveText('用户协议')
  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
})
