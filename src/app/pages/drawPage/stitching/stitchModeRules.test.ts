/*
 * Checks the stitch-mode rules on a plain state object, without a component or an editor. `page`
 * builds a state in the middle of editing, and its `setData` appends to `sent`, so a test sees
 * both the changed state and what was queued.
 */
import { describe, expect, it } from 'vitest'
import { chartSymbols, leaveForEditing, toggleStitchMode, type StitchModeState } from './stitchModeRules'

function page(overrides: Partial<StitchModeState> = {}) {
  const sent: Array<[string, unknown]> = []
  const state: StitchModeState = {
    stitchMode: false,
    editStatus: true,
    isToolChild: true,
    symbolMap: { '#00ff00': 'Q' },
    stitchProgress: null,
    colorHistory: [
      { color: '#ff0000', code: '321' },
      { color: '#00ff00', code: '700' },
    ],
    ...overrides,
  }
  return { state, sent, setData: (type: string, data?: unknown) => sent.push([type, data]) }
}

describe('entering and leaving stitch mode', () => {
  it('ends editing, closes menus and hands the editor a symbol for every palette colour', () => {
    const p = page()
    toggleStitchMode(p)
    expect(p.state).toMatchObject({ stitchMode: true, editStatus: false, isToolChild: false })
    // Green keeps its own `Q`; red has none and takes the first free symbol, `A`.
    expect(p.sent).toEqual([['stitchMode', { on: true, symbols: { '#00ff00': 'Q', '#ff0000': 'A' } }]])
    toggleStitchMode(p)
    expect(p.state.stitchMode).toBe(false)
    expect(p.sent[1]).toEqual(['stitchMode', false])
  })

  it('keeps the page symbols, and gives up extra symbols rather than failing for a huge palette', () => {
    expect(chartSymbols({ symbolMap: { '#ff0000': 'Z' }, colorHistory: [{ color: '#ff0000', code: '1' }] })).toEqual({ '#ff0000': 'Z' })
    // 2000 distinct colours, `#000000` to `#0007cf`, are more than there are chart symbols, so
    // `assignSymbols` throws and `chartSymbols` falls back to a copy of the page's own map.
    const many = Array.from({ length: 2000 }, (_, i) => ({ color: `#${i.toString(16).padStart(6, '0')}`, code: String(i) }))
    expect(chartSymbols({ symbolMap: { '#000000': 'Z' }, colorHistory: many })).toEqual({ '#000000': 'Z' })
  })

  it('the edit switch in stitch mode leaves it', () => {
    const p = page({ stitchMode: true, editStatus: false })
    // Takes only the state, so nothing is queued for the editor.
    leaveForEditing(p.state)
    expect(p.state.stitchMode).toBe(false)
  })
})
