import type { ScreenService } from '../../../platform/screen'
import type { GoToPage } from '../../utils/navigation'

export const ADVERT_SECONDS = 30
export const TICK_MS = 1000

export interface AdvertState {
  imgUrl: string
  timedown: number
  timer1: unknown
}

export const createAdvertState = (): AdvertState => ({ imgUrl: '', timedown: ADVERT_SECONDS, timer1: null })

export interface AdvertDeps {
  fetchAdvertImage: () => Promise<string>
  hasToken: () => boolean
  goToPage: GoToPage
  screen: Pick<ScreenService, 'lockOrientation' | 'unlockOrientation'>
  setInterval: (callback: () => void, ms: number) => unknown
  clearInterval: (handle: unknown) => void
}

export const skipText = (timedown: number): string => '跳过 ' + timedown

/**
 * The splash page: shows the advert for up to 30 seconds, then leaves for the file page or the
 * login page. `state` may be a reactive proxy; the page only ever changes it through here.
 */
export class AdvertPage {
  private left = false

  constructor(
    readonly state: AdvertState,
    private readonly deps: AdvertDeps,
  ) {}

  /** When created. */
  async getAdverImg(): Promise<void> {
    this.state.imgUrl = await this.deps.fetchAdvertImage()
  }

  /** When ready to be shown. */
  ready(): Promise<void> {
    this.deps.screen.unlockOrientation()
    return this.deps.screen.lockOrientation('portrait-primary')
  }

  /** When mounted, and again when shown after being hidden with time left. */
  startCountdown(): void {
    if (this.state.timer1 !== null || this.left || this.state.timedown <= 0) return
    this.state.timer1 = this.deps.setInterval(() => this.tick(), TICK_MS)
  }

  /** When hidden or destroyed. */
  stopCountdown(): void {
    if (this.state.timer1 === null) return
    this.deps.clearInterval(this.state.timer1)
    this.state.timer1 = null
  }

  /** The skip button. */
  hideAdvert(): Promise<void> {
    this.stopCountdown()
    return this.getTokenHandle()
  }

  async getTokenHandle(): Promise<void> {
    // The last tick and a tap on skip can both arrive; the page is left once.
    if (this.left) return
    this.left = true
    await this.deps.goToPage(this.deps.hasToken() ? 'fileList' : 'login', {}, 'replace')
    this.deps.screen.unlockOrientation()
    await this.deps.screen.lockOrientation('landscape-primary')
  }

  private tick(): void {
    this.state.timedown -= 1
    if (this.state.timedown <= 0) {
      this.state.timedown = 0
      this.stopCountdown()
      void this.getTokenHandle()
    }
  }
}
