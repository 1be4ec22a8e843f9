// The bridge copies every command at the crossing; this shows what the copy costs against a bare
// hand-over of the same commands.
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
    for (const _command of queue) delivered += 1
  }
  return delivered
}

export const benchmarks: Benchmark[] = [
  {
    name: `bridge: ${COMMANDS} queued commands delivered one at a time`,
    baselineName: 'plain loop over the same commands',
    subject: () => deliverAll(true),
    baseline: () => deliverAll(false),
  },
]
