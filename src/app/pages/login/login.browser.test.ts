/*
 * Mounts the login page in a real browser to check what needs a DOM: accessible names, target
 * sizes, filtering while typing and the toasts that focus changes cause. Before each test a fresh
 * recording toast and an empty in-memory token store are installed as the shared services the page
 * uses, and afterwards both are taken out again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import { userEvent } from 'vitest/browser'
import { createMemoryKeyValueStore } from '../../../platform/keyValueStore'
import { setToastService } from '../../../platform/toast'
import { createRecordingToast, type RecordingToast } from '../../testing/recorders'
import { createTokenStore, installTokenStore } from '../../utils/token'
import '../../styles/tokens.css'
import login from './login.vue'

let toast: RecordingToast
const visits: string[] = []

beforeEach(() => {
  toast = createRecordingToast()
  setToastService(toast)
  // The store's second argument receives a page name; here it is noted in `visits` instead of
  // opening a page.
  installTokenStore(createTokenStore(createMemoryKeyValueStore(), async (name) => void visits.push(name)))
})

afterEach(() => {
  setToastService(null)
  installTokenStore(null)
  // Markup left behind by one test would otherwise be matched by the role queries of the next.
  document.body.innerHTML = ''
})

describe('the login page', () => {
  it('names every control in Chinese, sets the root font to 8px and gives each a finger-sized target', async () => {
    const screen = await render(login)
    expect(document.documentElement.style.fontSize).toBe('8px')
    const controls = [
      screen.getByRole('textbox', { name: '请输入您的手机号' }),
      screen.getByRole('textbox', { name: '请输入手机验证码' }),
      screen.getByRole('button', { name: '获取验证码' }),
      screen.getByRole('checkbox', { name: '阅读并同意' }),
      screen.getByRole('button', { name: '《用户协议》' }),
      screen.getByRole('button', { name: '《隐私政策》' }),
      screen.getByRole('button', { name: '登录/注册' }),
    ]
    for (const control of controls) {
      await expect.element(control).toBeVisible()
      // An input may be smaller than the area that reacts to a finger, so the nearest enclosing
      // label, field or button is measured. `closest` starts at the element itself, so a button is
      // its own box.
      const box = control.element().closest('label, .login-field, button')!.getBoundingClientRect()
      expect(Math.min(box.width, box.height), control.element().outerHTML).toBeGreaterThanOrEqual(44)
    }
    expect(screen.getByRole('textbox', { name: '请输入您的手机号' }).element().getAttribute('inputmode')).toBe('numeric')
    expect(screen.getByText('专业Pinvale软件').element()).toBeTruthy()
    expect(screen.getByText('精准印花一站式服务平台').element()).toBeTruthy()
  })

  it('keeps only digits as the user types: at most 11 in the number and 6 in the code', async () => {
    const screen = await render(login)
    const tel = screen.getByRole('textbox', { name: '请输入您的手机号' })
    // The digits typed are 13800138000999; the last three go beyond 11 and are dropped.
    await userEvent.type(tel, '1a3 8-00138000999')
    await expect.element(tel).toHaveValue('13800138000')
    const code = screen.getByRole('textbox', { name: '请输入手机验证码' })
    // Without the space and the letter this is 12345678, cut to 123456.
    await userEvent.type(code, '12 x345678')
    await expect.element(code).toHaveValue('123456')
  })

  it('ticks the consent once and for all', async () => {
    const screen = await render(login)
    const consent = screen.getByRole('checkbox', { name: '阅读并同意' })
    await expect.element(consent).not.toBeChecked()
    await consent.click()
    await expect.element(consent).toBeChecked()
    await consent.click()
    await expect.element(consent).toBeChecked()
  })

  it('leaving an empty number field says the format is wrong; signing in with nothing says the number is empty', async () => {
    const screen = await render(login)
    await screen.getByRole('textbox', { name: '请输入您的手机号' }).click()
    // This one click causes both toasts: the number field loses focus first, which runs the format
    // check on the empty text, and then the button's own handler finds the number empty.
    await screen.getByRole('button', { name: '登录/注册' }).click()
    expect(toast.shown.map((shown) => [shown.message, shown.icon])).toEqual([
      ['手机格式错误', 'fail'],
      ['手机号码为空', 'fail'],
    ])
    expect(visits).toEqual([])
  })
})
