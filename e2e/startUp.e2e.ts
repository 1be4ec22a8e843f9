/*
 * Drives the app's start in a real browser: the advert at the root URL and where skipping it
 * leads, the user agreement page, the console and the icons. Playwright gives each test its own
 * browser context, so a token stored by one test is absent from the next.
 */
import { expect, test } from '@playwright/test'
import { signIn, useToken } from './journeys'

test('the advert counts down from 30 and skipping without a token opens login', async ({ page }) => {
  await page.goto('/')
  // The accessible name is exactly 跳过 while the visible text also carries the count, so this
  // locator keeps matching as the number changes.
  const skip = page.getByRole('button', { name: '跳过', exact: true })
  // One second may pass before the first check, so 29 is accepted as well as 30.
  await expect(skip).toHaveText(/跳过 (30|29)/)
  await expect(page.locator('img.advert-picture')).toBeVisible()
  // A finger has to hit it on a tablet.
  const box = (await skip.boundingBox())!
  // The smaller side decides: a button 120 wide and 40 high gives 40 and fails.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  await skip.click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await expect(page).toHaveTitle('登录')
})

test('skipping with a stored token opens the file page', async ({ page }) => {
  // An init script runs before the page's own scripts, so the token is already stored when the app
  // starts.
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

test.describe('a normal start leaves the browser console free of errors and warnings', () => {
  const cases = [
    { name: 'without a sign-in: advert, then the login page', phone: null, url: /#\/pages\/login\/login/ },
    { name: 'signed in: advert, then the file page', phone: '13700137015', url: /#\/pages\/fileList\/index/ },
  ]
  for (const { name, phone, url } of cases) {
    test(name, async ({ page, request }) => {
      const complaints: string[] = []
      // Both listeners are attached before goto, because messages emitted earlier would not reach
      // them.
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') complaints.push(`${message.type()}: ${message.text()}`)
      })
      page.on('pageerror', (error) => complaints.push(`uncaught: ${error.message}`))
      if (phone) {
        const token = await signIn(request, phone)
        await useToken(page, token)
      }
      await page.goto('/')
      await page.getByRole('button', { name: /跳过/ }).click()
      await expect(page).toHaveURL(url)
      // Whatever the new page asks of the service on arrival gets its answer before the console is read.
      await page.waitForLoadState('networkidle')
      expect(complaints).toEqual([])
    })
  }

  test('the tab shows our icon and /favicon.ico is served', async ({ page, request }) => {
    await page.goto('/')
    const icons = await page.locator('link[rel="icon"]').evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href))
    // Without this check a page with no icon links would pass on /favicon.ico alone.
    expect(icons.length).toBeGreaterThan(0)
    for (const href of [...icons, new URL('/favicon.ico', page.url()).href]) {
      const answer = await request.get(href)
      expect(answer.status(), href).toBe(200)
      expect(answer.headers()['content-type'], href).toMatch(/^image\//)
    }
  })
})
