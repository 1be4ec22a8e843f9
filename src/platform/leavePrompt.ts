/**
 * The browser's own "leave this page?" question when a tab is closed or reloaded. Browsers only let a
 * page ask, not say what: the page turns the question on while it holds unsaved work.
 */
export interface LeavePrompt {
  setActive(active: boolean): void
}

let installed: LeavePrompt | null = null

export function setLeavePrompt(prompt: LeavePrompt | null): void {
  installed = prompt
}

/** The installed prompt; without one (tests of plain logic) nothing asks. */
export function leavePrompt(): LeavePrompt {
  return installed ?? { setActive: () => undefined }
}
