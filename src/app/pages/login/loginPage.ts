import type { Clock } from '../../../platform/clock'
import type { ToastService } from '../../../platform/toast'
import type { DebugLog } from '../../utils/debugLog'
import type { GoToPage } from '../../utils/navigation'
import { bearer, type TokenStore } from '../../utils/token'

export const PHONE_MAX_LENGTH = 11
export const CODE_MAX_LENGTH = 6
/** Seconds before a new code may be asked for; the service's resend interval is no longer. */
export const RESEND_SECONDS = 59
export const TICK_MS = 1000

export const PHONE_FORMAT_WRONG = '手机格式错误'
export const PHONE_EMPTY = '手机号码为空'
export const PHONE_FORMAT_INCORRECT = '手机号码格式不正确，请重新填写'
export const CODE_EMPTY = '手机验证码为空'
export const PRIVACY_NOT_TICKED = '请勾选用户隐私'

export interface LoginState {
  form: { tel: string; code: string }
  isPrivacy: boolean
  second: number
  isShowCountDown: boolean
  /** Seconds the countdown shows while `isShowCountDown`. */
  countDown: number
}

export const createLoginState = (): LoginState => ({
  form: { tel: '', code: '' },
  isPrivacy: false,
  second: RESEND_SECONDS,
  isShowCountDown: false,
  countDown: RESEND_SECONDS,
})

/**
 * What a number or code field keeps of typed or pasted text: digits only, at most `max` of them.
 * A pasted "138 0013-8000" becomes "13800138000", and letters never reach the service.
 */
export const keepDigits = (text: string, max: number): string => text.replace(/\D+/g, '').slice(0, max)

/** The number read as a number and written back in decimal: 11 digits, 13 to 19 first. */
export function isMobileNumber(text: string): boolean {
  const trimmed = text.trim()
  if (trimmed === '') return false
  return /^1[3-9]\d{9}$/.test(String(Number(trimmed)))
}

export interface LoginDeps {
  toast: Pick<ToastService, 'toast'>
  tokens: Pick<TokenStore, 'getToken' | 'setToken'>
  goToPage: GoToPage
  sendSmsCode: (phoneNumber: string) => Promise<unknown>
  login: (phone: string, smscode: string) => Promise<{ token?: string } | null | undefined>
  clock: Clock
  log: () => DebugLog
}

const failureMsg = (failure: unknown): string | undefined => {
  const msg = failure !== null && typeof failure === 'object' ? (failure as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : undefined
}

/** The login page's operations over its state (which may be a reactive proxy). */
export class LoginPage {
  private timer: unknown = null
  private endsAt = 0
  private sending = false
  private signingIn = false

  constructor(
    readonly state: LoginState,
    private readonly deps: LoginDeps,
  ) {}

  /** When the page is created: a stored token means the user is signed in already. */
  created(): Promise<void> | undefined {
    if (this.deps.tokens.getToken()) return this.deps.goToPage('fileList', {}, 'replace')
    return undefined
  }

  setTel(text: string): void {
    this.state.form.tel = keepDigits(text, PHONE_MAX_LENGTH)
  }

  setCode(text: string): void {
    this.state.form.code = keepDigits(text, CODE_MAX_LENGTH)
  }

  phoneNum(text: string): boolean {
    const holds = isMobileNumber(text)
    if (!holds) this.fail(PHONE_FORMAT_WRONG)
    return holds
  }

  async getCode(): Promise<void> {
    // The link is hidden while the countdown runs; a tap that still arrives, or a second tap while
    // the first request is on its way, must not send another code.
    if (this.state.isShowCountDown || this.sending) return
    const tel = this.state.form.tel
    if (tel === '') {
      this.fail(PHONE_EMPTY)
      return
    }
    if (this.phoneNum(tel)) await this.smsCode()
    else this.fail(PHONE_FORMAT_INCORRECT)
  }

  async smsCode(): Promise<void> {
    this.state.second = RESEND_SECONDS
    this.sending = true
    try {
      await this.deps.sendSmsCode(String(Number(this.state.form.tel)))
    } catch {
      // The client has shown why; the link stays so the user can ask again at once.
      return
    } finally {
      this.sending = false
    }
    this.startCountDown()
  }

  /** The countdown ran out: the link comes back. */
  timeup(): void {
    this.stopCountDown()
    this.state.isShowCountDown = false
  }

  async login(): Promise<void> {
    if (this.signingIn) return
    const { tel, code } = this.state.form
    if (tel === '') return this.fail(PHONE_EMPTY)
    if (code === '') return this.fail(CODE_EMPTY)
    if (!this.state.isPrivacy) return this.fail(PRIVACY_NOT_TICKED)
    this.signingIn = true
    let answer
    try {
      answer = await this.deps.login(tel, code)
    } catch (failure) {
      // An answer with an error code carries its msg; a transport failure or an error status has
      // had the client's own toast, and the page adds nothing to it.
      const msg = failureMsg(failure)
      if (msg) this.fail(msg)
      return
    } finally {
      this.signingIn = false
    }
    const token = typeof answer?.token === 'string' ? answer.token : ''
    if (token === '') {
      // Storing "Bearer " alone would look like a sign-in to every page and fail at the first request.
      this.deps.log().error('login answer without a token')
      return
    }
    this.deps.tokens.setToken(bearer(token))
    this.stopCountDown()
    await this.deps.goToPage('fileList', {}, 'replace')
  }

  /** Ticking the consent; this page offers no way to clear it again. */
  radioChange(): void {
    this.state.isPrivacy = true
  }

  goToPrivacy(name: 'register_info' | 'private_policy'): Promise<void> {
    return this.deps.goToPage(name, {}, 'push')
  }

  /** When the page goes away. */
  destroy(): void {
    this.stopCountDown()
  }

  private startCountDown(): void {
    this.stopCountDown()
    this.state.countDown = this.state.second
    this.state.isShowCountDown = true
    this.endsAt = this.deps.clock.now() + this.state.second * 1000
    this.schedule()
  }

  // Each tick reads the clock rather than counting firings, so a late timer (a busy or hidden page)
  // never stretches the countdown past the service's interval.
  private schedule(): void {
    const left = this.endsAt - this.deps.clock.now()
    if (left <= 0) {
      this.state.countDown = 0
      this.timeup()
      return
    }
    this.state.countDown = Math.ceil(left / 1000)
    const untilNext = left - (this.state.countDown - 1) * 1000
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null
      this.schedule()
    }, Math.min(untilNext, TICK_MS))
  }

  private stopCountDown(): void {
    if (this.timer === null) return
    this.deps.clock.clearTimeout(this.timer)
    this.timer = null
  }

  private fail(message: string): void {
    this.deps.toast.toast({ message, icon: 'fail' })
  }
}
