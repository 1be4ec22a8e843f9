import type { LeavePrompt } from '../leavePrompt'

/** Asks through "beforeunload"; the listener is only attached while asking, so idle pages stay in the back/forward cache. */
export function createBeforeUnloadLeavePrompt(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): LeavePrompt {
  const ask = (event: BeforeUnloadEvent): void => {
    event.preventDefault()
    // Older engines only ask when returnValue is set.
    event.returnValue = ''
  }
  let active = false
  return {
    setActive(next) {
      if (next === active) return
      active = next
      if (next) target.addEventListener('beforeunload', ask)
      else target.removeEventListener('beforeunload', ask)
    },
  }
}
