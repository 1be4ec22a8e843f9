import { serviceSlot } from './serviceSlot'

/**
 * The browser's own "leave this page?" question when a tab is closed or reloaded. Browsers only let a
 * page ask, not say what: the page turns the question on while it holds unsaved work.
 */
export interface LeavePrompt {
  setActive(active: boolean): void
}

const slot = serviceSlot<LeavePrompt>('leave prompt', { fallback: () => ({ setActive: () => undefined }) })

export const setLeavePrompt = slot.install
/** The installed prompt; without one (tests of plain logic) nothing asks. */
export const leavePrompt = slot.get
