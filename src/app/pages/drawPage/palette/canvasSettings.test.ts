/*
 * Checks the rules of the canvas settings dialog without a screen: the stitch counts in its title,
 * the refusals, the loss warning and the final change. The state holds settings and edit copies
 * side by side; edits become settings only after the checks pass and the warning is accepted.
 * confirmHost stands in for the dialog and records toasts, warnings, commands and closing, so a
 * test can see how far a confirm got.
 */
import { describe, expect, it } from 'vitest'
import { createDrawPageState } from '../useDrawPage'
import { canvasBtnHandle, canvasTitle, copySettingsToEdit, LOSS_WARNING, type CanvasSettingsState } from './canvasSettings'

type Edit = Partial<Pick<CanvasSettingsState, 'editCTValue' | 'editDrawWidth' | 'editDrawHeight' | 'editUnitValue'>>

/**
 * Starts from the page's default state, where width, height and CT are 10 and the unit is 0 for
 * inches; a row names only what differs.
 */
function edited(edit: Edit): CanvasSettingsState {
  return { ...createDrawPageState(), ...edit }
}

describe('the canvas dialog title', () => {
  // Stitches are inches times CT: 10 by 10 gives 100, while 10 cm is 3.937 inches and gives 39.
  // Likewise 25.4 cm is 10 inches, times 14 is 140. Unreadable text counts as 0 instead of showing
  // NaN.
  it.each([
    [{ editDrawWidth: 10, editDrawHeight: 10, editCTValue: 10, editUnitValue: 0 }, '100*100'],
    [{ editDrawWidth: 10, editDrawHeight: 10, editCTValue: 10, editUnitValue: 1 }, '39*39'],
    [{ editDrawWidth: '25.4', editDrawHeight: '12.7', editCTValue: '14', editUnitValue: 1 }, '140*70'],
    [{ editDrawWidth: '10.5', editDrawHeight: 5, editCTValue: '14' }, '147*70'],
    [{ editDrawWidth: '', editDrawHeight: 5, editCTValue: 'abc' }, '0*0'],
  ] as [Edit, string][])('%j shows %s stitches', (edit, counts) => {
    expect(canvasTitle(edited(edit))).toBe(`画布设置  针数: ${counts}`)
  })
})

/**
 * The answer plays the user's reply to the loss warning. Toasts and warnings share one log, so an
 * exact match also proves that the other did not appear.
 */
function confirmHost(edit: Edit, answer = true) {
  const state = edited(edit)
  const log: string[] = []
  const commands: { type: string; data: unknown }[] = []
  let closed = false
  const host = {
    state,
    setData: (type: string, data?: unknown) => commands.push({ type, data }),
    toast: (message: string) => log.push(`toast ${message}`),
    confirm: (message: string) => {
      log.push(`confirm ${message}`)
      return Promise.resolve(answer)
    },
    close: () => {
      closed = true
    },
  }
  // isClosed is a function because closed changes later; returning the variable itself would hand
  // out false for good.
  return { host, state, log, commands, isClosed: () => closed }
}

describe('confirming the canvas dialog', () => {
  // Zero and empty fields are tested before unreadable ones, hence the different messages. The
  // size rows work out as 200.2 * 10 = 2002 columns, 300 / 2.54 * 18 = about 2126 rows, and 1 *
  // 0.5 = half a stitch.
  it.each([
    ['an empty CT', { editCTValue: '' }, 'CT不能为0'],
    ['a CT of 0.0', { editCTValue: '0.0' }, 'CT不能为0'],
    ['an emptied width', { editDrawWidth: '' }, '画布尺寸不能为0'],
    ['a height of 0', { editDrawHeight: 0 }, '画布尺寸不能为0'],
    ['letters in the CT field', { editCTValue: '14a' }, '请输入有效的数字'],
    ['a width of 5-3', { editDrawWidth: '5-3' }, '请输入有效的数字'],
    ['a negative CT', { editCTValue: '-14' }, '请输入有效的数字'],
    ['more than 2000 columns', { editDrawWidth: '200.2', editCTValue: 10 }, '画布最大2000*2000针'],
    ['more than 2000 rows in centimetres', { editDrawHeight: 300, editCTValue: 18, editUnitValue: 1 }, '画布最大2000*2000针'],
    ['a count too small for one stitch', { editDrawWidth: 1, editCTValue: '0.5' }, '画布尺寸不能为0'],
  ] as [string, Edit, string][])('refuses %s with a toast and keeps the dialog and the settings', async (_, edit, message) => {
    const { host, state, log, commands, isClosed } = confirmHost(edit)
    expect(await canvasBtnHandle(host)).toBe(false)
    expect(log).toEqual([`toast ${message}`])
    expect(commands).toEqual([])
    expect(isClosed()).toBe(false)
    expect([state.ctValue, state.drawWidth, state.drawHeight, state.unitValue]).toEqual([10, 10, 10, 0])
  })

  it('lets the largest grid through to the warning: 2000 columns', async () => {
    // 200 * 10 is exactly 2000, and only counts above the limit are refused.
    const { host, log } = confirmHost({ editDrawWidth: '200', editCTValue: 10 }, false)
    await canvasBtnHandle(host)
    expect(log).toEqual([`confirm ${LOSS_WARNING}`])
  })

  it('keeps the dialog open with the edits when the warning is cancelled', async () => {
    const { host, state, log, commands, isClosed } = confirmHost({ editDrawWidth: '5' }, false)
    expect(await canvasBtnHandle(host)).toBe(false)
    expect(log).toEqual([`confirm ${LOSS_WARNING}`])
    expect(commands).toEqual([])
    expect(isClosed()).toBe(false)
    expect(state.editDrawWidth).toBe('5')
    expect(state.drawWidth).toBe(10)
  })

  it('on confirm closes, takes the edits and sends them in the form the fields hold them', async () => {
    const { host, state, commands, isClosed } = confirmHost({ editCTValue: '14', editDrawWidth: '12.5', editUnitValue: 1 })
    expect(await canvasBtnHandle(host)).toBe(true)
    expect(isClosed()).toBe(true)
    // Typed values stay text and the untouched height stays the number 10: nothing is converted on
    // the way to the settings or the editor.
    expect([state.ctValue, state.drawWidth, state.drawHeight, state.unitValue]).toEqual(['14', '12.5', 10, 1])
    expect(commands).toEqual([{ type: 'updateOptions', data: { weavingWidth: '12.5', weavingHeight: 10, unit: 'cm', ct: '14' } }])
  })

  it('opening the dialog again starts from the settings, dropping earlier edits', () => {
    const state = edited({ editDrawWidth: '3', editUnitValue: 1 })
    // Changed after the edits were made, so the copy must bring the current 7.5, not the default
    // and not the typed 3.
    state.drawWidth = '7.5'
    copySettingsToEdit(state)
    expect([state.editCTValue, state.editDrawWidth, state.editDrawHeight, state.editUnitValue]).toEqual([10, '7.5', 10, 0])
  })
})
