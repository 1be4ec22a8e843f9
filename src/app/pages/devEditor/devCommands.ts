// The bridge commands the development page offers, with the payload each sends.

export interface DevCommand {
  label: string
  type: string
  data?: unknown
}

export const devCommands: DevCommand[] = [
  { label: '编辑', type: 'editStitch', data: true },
  { label: '预览', type: 'editStitch', data: false },
  { label: '全十字', type: 'setStitch', data: 'fold' },
  { label: '半十字', type: 'setStitch', data: 'line' },
  { label: '轨迹绣线', type: 'setTickLine' },
  { label: '网格开关', type: 'toggleGrid', data: '' },
  { label: '撤销', type: 'undo' },
  { label: '重做', type: 'redo' },
  { label: '保存', type: 'saveFile' },
  { label: '变换底图', type: 'moveBackground' },
  { label: '删除底图', type: 'removeBackground' },
]
