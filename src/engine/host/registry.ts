// Every live editor of the page, keyed by the instance number of the host that created it.
import type { PatternEditor } from '../editor/PatternEditor'

const editors = new Map<number, PatternEditor>()
let nextInstanceNumber = 1

export function takeInstanceNumber(): number {
  return nextInstanceNumber++
}

export function registerEditor(instance: number, editor: PatternEditor): void {
  editors.set(instance, editor)
}

export function lookupEditor(instance: number): PatternEditor | undefined {
  return editors.get(instance)
}

export function unregisterEditor(instance: number): void {
  editors.delete(instance)
}
