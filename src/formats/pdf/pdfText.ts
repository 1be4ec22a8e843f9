// Everything the printable chart says in words. The chart speaks Chinese, like the app; the English
// texts are only for a chart made when the Chinese font could not be loaded, so that it still reads as
// words instead of rows of replacement marks. scripts/chartFont.py reads this file to put every
// character used here into the font subset: rerun it after adding characters.
import { OVERLAP } from './chartPages'
import { CROSS_ALLOWANCE_CM, SKEIN_METRES, SKEIN_STRANDS, STITCH_STRANDS } from '../../pattern/skeins'

export interface CoverFacts {
  name: string
  gridX: number
  gridY: number
  /** The count as printed, e.g. "14.0". */
  ct: string
  cm: [string, string]
  inches: [string, string]
  colors: number
  stitches: number
  full: number
  half: number
  tickLines: number
  pages: number
}

export interface ChartTextsCloth {
  /** The cover's line for the cloth colour, "#RRGGBB" given. */
  cloth(color: string): string
}

export interface ChartPageFacts {
  name: string
  number: number
  total: number
  columns: [number, number]
  rows: [number, number]
}

export interface ChartTexts extends ChartTextsCloth {
  untitled: string
  coverLines(facts: CoverFacts): string[]
  pageMap: string
  legend: string
  legendContinued: string
  /** Legend column titles: symbol, colour, code, name, full, half, skeins. */
  columns: readonly [string, string, string, string, string, string, string]
  footnote: string
  /** Title of the legend's list of part stitches, knots and beads. */
  finesTitle: string
  /** The names of the part-stitch kinds: quarter, three-quarter, petite, knot, bead. */
  fineKinds: readonly [string, string, string, string, string]
  pageHeader(facts: ChartPageFacts): string
  /** Between words of a line; Chinese runs its words together. */
  wordBreak: 'character' | 'space'
  /** The document's language tag, for readers that speak it aloud or search it. */
  language: string
}

const skeinRule = { strands: STITCH_STRANDS, metres: SKEIN_METRES, skeinStrands: SKEIN_STRANDS, allowanceMm: CROSS_ALLOWANCE_CM * 10 }

export const CHINESE: ChartTexts = {
  untitled: '未命名图案',
  coverLines: (f) => [
    `名称：${f.name}`,
    `尺寸：${f.gridX} × ${f.gridY} 针`,
    `成品尺寸（${f.ct} CT）：${f.cm[0]} × ${f.cm[1]} cm，${f.inches[0]} × ${f.inches[1]} 英寸`,
    `颜色数：${f.colors}`,
    `针数：${f.stitches}（全针 ${f.full}，半针 ${f.half}），轨迹线：${f.tickLines} 条`,
    `图纸页数：${f.pages}`,
  ],
  cloth: (color) => `布料颜色：${color}`,
  pageMap: '页面分布',
  legend: '图例',
  legendContinued: '图例（续）',
  columns: ['符号', '颜色', '色号', '名称', '全针', '半针', '支数'],
  footnote:
    `支数为估算值：每针用 ${skeinRule.strands} 股线，每支线长 ${skeinRule.metres} 米、共 ${skeinRule.skeinStrands} 股；` +
    `每个全针按图案的 CT 数计两条对角线和两条格边的长度，另加 ${skeinRule.allowanceMm} 毫米，半针按全针的一半计；` +
    `只用于轨迹线的颜色计 1 支。相邻图纸页的边缘重复 ${OVERLAP} 行和 ${OVERLAP} 列。`,
  finesTitle: '部分针法',
  fineKinds: ['四分之一针', '四分之三针', '小十字', '法式结', '珠子'],
  pageHeader: (f) => `${f.name}  —  图纸第 ${f.number} 页，共 ${f.total} 页：第 ${f.columns[0]}–${f.columns[1]} 列，第 ${f.rows[0]}–${f.rows[1]} 行`,
  wordBreak: 'character',
  language: 'zh-Hans',
}

export const ENGLISH: ChartTexts = {
  untitled: 'Pattern',
  coverLines: (f) => [
    `Name: ${f.name}`,
    `Size: ${f.gridX} x ${f.gridY} stitches`,
    `At ${f.ct} count: ${f.cm[0]} x ${f.cm[1]} cm, ${f.inches[0]} x ${f.inches[1]} in`,
    `Colours: ${f.colors}`,
    `Stitches: ${f.stitches} (${f.full} full, ${f.half} half), back-stitch lines: ${f.tickLines}`,
    `Chart pages: ${f.pages}`,
  ],
  cloth: (color) => `Cloth: ${color}`,
  pageMap: 'Page map',
  legend: 'Legend',
  legendContinued: 'Legend (continued)',
  columns: ['Symbol', 'Colour', 'Code', 'Name', 'Full', 'Half', 'Skeins'],
  footnote:
    `Skeins are estimated for ${skeinRule.strands} strands taken from ${skeinRule.metres} m skeins of ${skeinRule.skeinStrands} strands: ` +
    `each full cross uses its two diagonals and two cell sides at the pattern's count plus ${skeinRule.allowanceMm} mm, a half stitch half of that; ` +
    `a colour used only by back-stitch lines counts as 1 skein. Edges of neighbouring chart pages repeat ${OVERLAP} rows and columns.`,
  finesTitle: 'Part stitches, knots and beads',
  fineKinds: ['quarter', 'three-quarter', 'petite', 'French knot', 'bead'],
  pageHeader: (f) => `${f.name}  -  chart page ${f.number} of ${f.total}: columns ${f.columns[0]}-${f.columns[1]}, rows ${f.rows[0]}-${f.rows[1]}`,
  wordBreak: 'space',
  language: 'en',
}
