// What each bridge command does to an editor.
import type { PatternEditor } from '../editor/PatternEditor'
import type { ShowStitchType, StitchType } from '../editor/layerContracts'

type Command = (editor: PatternEditor, data: unknown) => void

/**
 * Calls an editor operation by name. Operations of layers that are not part of this build throw here,
 * so the host's guard logs them like any other failure.
 */
function operation(name: string): Command {
  return (editor, data) => {
    const fn = (editor as unknown as Record<string, unknown>)[name]
    if (typeof fn !== 'function') throw new Error(`editor has no operation ${name}`)
    ;(fn as (data: unknown) => void).call(editor, data)
  }
}

function layerOperation(layer: string, name: string): Command {
  return (editor, data) => {
    const target = (editor as unknown as Record<string, Record<string, unknown> | undefined>)[layer]
    const fn = target?.[name]
    if (typeof fn !== 'function') throw new Error(`editor has no ${layer}.${name}`)
    ;(fn as (data: unknown) => void).call(target, data)
  }
}

export const commandTable: Record<string, Command> = {
  loadJson: operation('loadJson'),
  saveFile: operation('saveFile'),
  updateOptions: (editor, data) => {
    const refusal = editor.updateOptions((data ?? {}) as Parameters<PatternEditor['updateOptions']>[0])
    if (refusal) {
      editor.callback({ type: 'writeLog', data: refusal })
      throw new Error(refusal)
    }
  },
  editStitch: (editor, data) => editor.editStitch(data === true),
  setStitch: (editor, data) => editor.setCurrentStitchType(data as StitchType),
  setTickLine: (editor) => editor.setTickLine(),
  paintBucket: (editor) => editor.paintBucket(),
  selectEraser: (editor) => editor.selectEraser(),
  selectStraw: (editor) => editor.selectStraw(),
  selectColor: (editor, data) => editor.selectColor(String(data)),
  changeColor: layerOperation('StitchShapeInstance', 'changeColor'),
  deleteColor: layerOperation('StitchShapeInstance', 'deleteColor'),
  changeShowStitchType: (editor, data) => editor.setCurrentShowStitchType(data as ShowStitchType),
  setStitchSymbol: layerOperation('StitchShapeInstance', 'setStitchSymbol'),
  changeShowStitchSymbol: layerOperation('StitchShapeInstance', 'changeShowStitchSymbol'),
  undo: (editor) => editor.undo(),
  redo: (editor) => editor.redo(),
  rectSelection: (editor) => editor.rectSelection(),
  tickLineSelection: (editor) => editor.tickLineSelection(),
  toolCopy: layerOperation('SelectionTool', 'toolCopy'),
  toolPaste: layerOperation('SelectionTool', 'toolPaste'),
  toolDel: layerOperation('SelectionTool', 'toolDel'),
  toolRotate: layerOperation('SelectionTool', 'toolRotate'),
  toolVertical: layerOperation('SelectionTool', 'toolVertical'),
  toolLevel: layerOperation('SelectionTool', 'toolLevel'),
  toggleGrid: layerOperation('GridInstance', 'toggleGrid'),
  setBackgroundImage: layerOperation('OverlayInstance', 'setBackgroundImage'),
  moveBackground: operation('moveBackground'),
  removeBackground: layerOperation('OverlayInstance', 'removeBackground'),
  toggleBackground: layerOperation('OverlayInstance', 'toggleBackground'),
  setTemplate: layerOperation('TemplateInstance', 'setTempImageImage'),
  moveTemplate: operation('editTempImage'),
  removeTemplate: layerOperation('TemplateInstance', 'removeTempImage'),
  toggleTemplate: layerOperation('TemplateInstance', 'toggleTempImage'),
}
