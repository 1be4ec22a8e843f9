// Recording stand-ins for the platform services whose output tests read back.
import type { ToastOptions, ToastService } from '../../platform/toast'
import type { DebugLog } from '../utils/debugLog'

export interface RecordingToast extends ToastService {
  shown: ToastOptions[]
}

export function createRecordingToast(): RecordingToast {
  const shown: ToastOptions[] = []
  return {
    shown,
    toast: (options) => {
      shown.push(options)
    },
    showLoading: () => {},
    hideLoading: () => {},
    confirm: async () => true,
  }
}

export interface RecordingLog extends DebugLog {
  lines: { level: 'log' | 'error'; values: unknown[] }[]
  /** Everything written, as one text, to search for what must never appear. */
  text(): string
}

export function createRecordingLog(): RecordingLog {
  const lines: RecordingLog['lines'] = []
  return {
    lines,
    log: (...values) => lines.push({ level: 'log', values }),
    error: (...values) => lines.push({ level: 'error', values }),
    text: () => lines.map((line) => JSON.stringify(line.values)).join('\n'),
  }
}
