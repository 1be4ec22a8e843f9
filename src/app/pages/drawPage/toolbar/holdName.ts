// A long press on a toolbar button shows its name instead of pressing it, so that a newcomer can learn
// what an icon does. One set of listeners on a bar serves all of its buttons.
import type { Clock } from '../../../../platform/clock'
import { toastService } from '../../../../platform/toast'

/** A press this long shows the name; the click that ends it does nothing else. */
export const HOLD_NAME_MS = 500
/** A finger that moves farther than this (pixels) is no long press. */
const HOLD_SLOP_PX = 10

export interface HoldName {
  onPointerdown(event: PointerEvent): void
  onPointermove(event: PointerEvent): void
  /** Ends or abandons a press. */
  cancel(): void
  /** In the capture phase: swallows the click that ends a long press. */
  onClickCapture(event: MouseEvent): void
}

/** The name a button shows: its accessible name, else its text. */
export function buttonName(button: Element): string {
  return (button.getAttribute('aria-label') ?? button.textContent ?? '').trim()
}

export function useHoldName(clock: Clock, show: (name: string) => void): HoldName {
  let timer: unknown = null
  let start: { x: number; y: number } | null = null
  let held = false
  const cancel = () => {
    if (timer !== null) clock.clearTimeout(timer)
    timer = null
    start = null
  }
  return {
    onPointerdown(event) {
      cancel()
      held = false
      const button = event.target instanceof Element ? event.target.closest('button') : null
      const name = button ? buttonName(button) : ''
      if (!name) return
      start = { x: event.clientX, y: event.clientY }
      timer = clock.setTimeout(() => {
        timer = null
        held = true
        show(name)
      }, HOLD_NAME_MS)
    },
    onPointermove(event) {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > HOLD_SLOP_PX) cancel()
    },
    cancel,
    onClickCapture(event) {
      if (!held) return
      held = false
      event.stopPropagation()
      event.preventDefault()
    },
  }
}

/** A bar's long-press names as the listeners its element takes (`v-bind`), shown as a short toast. */
export function barHoldListeners(clock: Clock) {
  const hold = useHoldName(clock, (name) => toastService().toast({ message: name, icon: 'none' }))
  return {
    onPointerdown: hold.onPointerdown,
    onPointermove: hold.onPointermove,
    onPointerup: hold.cancel,
    onPointercancel: hold.cancel,
    onPointerleave: hold.cancel,
    onClickCapture: hold.onClickCapture,
    // A long press must not open the browser's own menu over the bar.
    onContextmenu: (event: Event) => event.preventDefault(),
  }
}
