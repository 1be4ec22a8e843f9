// The bridge copies every command at the crossing; the limit is the least that crossing needs: one
// structured clone of each command handed over in order.
import { EditorView } from '../src/bridge/EditorView'
import type { Benchmark } from './harness'

const COMMANDS = 10000
const payload = { weavingWidth: 10, weavingHeight: 10, unit: 'in', ct: 14 }

function deliverAll(copying: boolean): number {
  let delivered = 0
  const view = new EditorView({ emit: () => {}, log: () => {}, schedule: (task) => task() })
  view.attach({
    dispatchCommand(command) {
      if (!command) return
      delivered += 1
      view.setData('clearData')
    },
  })
  if (copying) {
    for (let i = 0; i < COMMANDS; i++) view.setData('updateOptions', payload)
  } else {
    const queue = Array.from({ length: COMMANDS }, (_, id) => ({ id, type: 'updateOptions', data: payload }))
    for (const command of queue) if (structuredClone(command)) delivered += 1
  }
  return delivered
}

export const benchmarks: Benchmark[] = [
  {
    name: `bridge: ${COMMANDS} queued commands delivered one at a time`,
    baselineName: 'one structured clone of each command, delivered in order',
    subject: () => deliverAll(true),
    baseline: () => deliverAll(false),
  },
]
