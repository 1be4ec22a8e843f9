// The canvas settings dialog's rules: its title, the checks before a change and the change itself.
import type { SetEditorData } from '../../../../bridge/protocol'
import { clothColorOf, gridFromClothSize, MAX_GRID_CELLS } from '../../../../engine'
import type { DrawPageState } from '../useDrawPage'

export type CanvasSettingsState = Pick<
  DrawPageState,
  'ctValue' | 'drawWidth' | 'drawHeight' | 'unitValue' | 'editCTValue' | 'editDrawWidth' | 'editDrawHeight' | 'editUnitValue'
>

/** The unit choices of the dialog, by the value `unitValue` holds. */
export const unitArray = [
  { value: 0, label: '英寸' },
  { value: 1, label: '厘米' },
] as const

export const CT_ZERO = 'CT不能为0'
export const SIZE_ZERO = '画布尺寸不能为0'
export const NOT_A_NUMBER = '请输入有效的数字'
export const TOO_LARGE = `画布最大${MAX_GRID_CELLS}*${MAX_GRID_CELLS}针`
export const LOSS_WARNING = '修改配置会将超出的绣线丢失, 是否继续?'

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/

/** The decimal value of a field as it holds it (number or typed text); NaN when it is no number. */
export function readField(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value)
  return Number.NaN
}

/** An emptied field counts as zero, as does any text that reads as the number zero. */
function readsAsZero(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (typeof value === 'string' && value.trim() === '') return true
  return readField(value) === 0
}

const unitText = (unitValue: number): 'cm' | 'in' => (unitValue === 1 ? 'cm' : 'in')

/** Columns and rows the dialog's edit copies would give. */
export function editGrid(state: CanvasSettingsState): { gridX: number; gridY: number } {
  return gridFromClothSize(unitText(state.editUnitValue), state.editCTValue, state.editDrawWidth, state.editDrawHeight)
}

export function canvasTitle(state: CanvasSettingsState): string {
  const { gridX, gridY } = editGrid(state)
  return `画布设置  针数: ${gridX}*${gridY}`
}

/** Button 4: the dialog starts from the pattern's current settings. */
export function copySettingsToEdit(state: CanvasSettingsState): void {
  state.editCTValue = state.ctValue
  state.editDrawWidth = state.drawWidth
  state.editDrawHeight = state.drawHeight
  state.editUnitValue = state.unitValue
}

/**
 * Why the edit copies cannot become the pattern's settings, or null when they can. Beyond the two zero
 * checks, text that is no positive number and sizes outside the editor's grid limits are refused here,
 * so the editor is never handed a grid it cannot build.
 */
export function canvasSettingsError(state: CanvasSettingsState): string | null {
  if (readsAsZero(state.editCTValue)) return CT_ZERO
  if (readsAsZero(state.editDrawWidth) || readsAsZero(state.editDrawHeight)) return SIZE_ZERO
  const values = [state.editCTValue, state.editDrawWidth, state.editDrawHeight].map(readField)
  if (values.some((value) => !Number.isFinite(value) || value <= 0)) return NOT_A_NUMBER
  const { gridX, gridY } = editGrid(state)
  if (gridX > MAX_GRID_CELLS || gridY > MAX_GRID_CELLS) return TOO_LARGE
  // A count so small that not one stitch fits the cloth would leave an empty grid.
  if (gridX < 1 || gridY < 1) return SIZE_ZERO
  return null
}

/** The edit copies become the settings; the editor gets them in the form the fields hold them. */
export function applyCanvasSettings(state: CanvasSettingsState, setData: SetEditorData): void {
  state.ctValue = state.editCTValue
  state.drawWidth = state.editDrawWidth
  state.drawHeight = state.editDrawHeight
  state.unitValue = state.editUnitValue === 1 ? 1 : 0
  setData('updateOptions', {
    weavingWidth: state.drawWidth,
    weavingHeight: state.drawHeight,
    unit: unitText(state.unitValue),
    ct: state.ctValue,
  })
}

export interface CanvasConfirmHost {
  state: CanvasSettingsState
  setData: SetEditorData
  toast(message: string): void
  confirm(message: string): Promise<boolean>
  /** Closes the dialog. */
  close(): void
}

/** The dialog's confirm button: checks, the loss warning, then the change. True when it was made. */
export async function canvasBtnHandle(host: CanvasConfirmHost): Promise<boolean> {
  const error = canvasSettingsError(host.state)
  if (error) {
    host.toast(error)
    return false
  }
  if (!(await host.confirm(LOSS_WARNING))) return false
  host.close()
  applyCanvasSettings(host.state, host.setData)
  return true
}

/** The cloth colour picked in the dialog: the pattern shows it at once, since it loses no stitch. */
export function applyClothColor(state: Pick<DrawPageState, 'clothColor'>, setData: SetEditorData, picked: string): void {
  const color = clothColorOf(picked)
  if (color === state.clothColor) return
  state.clothColor = color
  setData('updateOptions', { clothColor: color })
}
