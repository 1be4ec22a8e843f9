// The bridge commands the development page offers, with the payload each sends.

export interface DevCommand {
  /**
   * The browser test finds buttons by this exact text and takes the first match, so labels need to
   * stay distinct, and renaming one that a test clicks breaks that test.
   */
  label: string
  /**
   * One type may appear under several labels with different data, as editStitch does with true and
   * false.
   */
  type: string
  /**
   * Left out for commands that are sent without a payload. Being unknown, it is not checked
   * against the type, so a payload of the wrong shape still compiles.
   */
  data?: unknown
}

/**
 * The browser test compares these types with the editor's command table plus closeFile, so a new
 * bridge command needs an entry here or a control of its own on the page. The two canvas entries
 * differ on purpose in form: one sends its sizes as strings, the other as numbers, and the test
 * expects the strings back unchanged in the saved config.
 */
export const devCommands: DevCommand[] = [
  { label: '编辑', type: 'editStitch', data: true },
  { label: '预览', type: 'editStitch', data: false },
  { label: '全十字', type: 'setStitch', data: 'fold' },
  { label: '半十字', type: 'setStitch', data: 'line' },
  { label: '橡皮擦', type: 'selectEraser' },
  { label: '吸管', type: 'selectStraw' },
  { label: '油漆桶', type: 'paintBucket' },
  { label: '红色', type: 'selectColor', data: '#e60012' },
  { label: '黑色', type: 'selectColor', data: '#000000' },
  { label: '黑→红', type: 'changeColor', data: { source: '#000000', target: '#e60012' } },
  { label: '删红色', type: 'deleteColor', data: '#e60012' },
  { label: '色块显示', type: 'changeShowStitchType', data: 'block' },
  { label: '十字显示', type: 'changeShowStitchType', data: 'stitch' },
  { label: '黑色符号A', type: 'setStitchSymbol', data: { '#000000': { symbol: 'A', bold: true, italic: false, symbolColor: '#ffffff' } } },
  { label: '符号开关', type: 'changeShowStitchSymbol' },
  { label: '轨迹绣线', type: 'setTickLine' },
  { label: '网格开关', type: 'toggleGrid', data: '' },
  { label: '框选绣线', type: 'rectSelection' },
  { label: '框选轨迹线', type: 'tickLineSelection' },
  { label: '复制', type: 'toolCopy' },
  { label: '粘贴', type: 'toolPaste' },
  { label: '删除', type: 'toolDel' },
  { label: '旋转', type: 'toolRotate' },
  { label: '垂直翻转', type: 'toolVertical' },
  { label: '水平翻转', type: 'toolLevel' },
  { label: '撤销', type: 'undo' },
  { label: '重做', type: 'redo' },
  { label: '保存', type: 'saveFile' },
  { label: '变换底图', type: 'moveBackground' },
  { label: '删除底图', type: 'removeBackground' },
  { label: '显示底图', type: 'toggleBackground', data: true },
  { label: '隐藏底图', type: 'toggleBackground', data: false },
  { label: '变换模板', type: 'moveTemplate' },
  { label: '删除模板', type: 'removeTemplate' },
  { label: '显示模板', type: 'toggleTemplate', data: true },
  { label: '隐藏模板', type: 'toggleTemplate', data: false },
  { label: '画布20×15cm CT14', type: 'updateOptions', data: { weavingWidth: '20', weavingHeight: '15', unit: 'cm', ct: '14' } },
  { label: '画布10×10in CT10', type: 'updateOptions', data: { weavingWidth: 10, weavingHeight: 10, unit: 'in', ct: 10 } },
  { label: '适应屏幕', type: 'fitView' },
  { label: '手指绘制开', type: 'setFingerDraw', data: true },
  { label: '手指绘制关', type: 'setFingerDraw', data: false },
  { label: '底部留出80px', type: 'setViewInsets', data: { bottom: 80 } },
  { label: '关闭文件', type: 'closeFile' },
]
