// The drawing layer's public entry: the rest of the app imports only from here.

/** The drawing-layer half of the command bridge, mounted into an editor area. */
export { EditorHost, SURFACE_ID_PREFIX } from './host/EditorHost'
/** The editor behind one open pattern. */
export { PatternEditor } from './editor/PatternEditor'
/** The pattern options record and the cloth-size rule. */
export { createOptions, gridFromClothSize, MAX_GRID_CELLS } from '../pattern/patternOptions'
/** The cloth of a pattern that names none, and a cloth colour read from a document or a picker. */
export { clothColorOf, DEFAULT_CLOTH_COLOR } from '../pattern/patternOptions'
/** The strands and thread numbers per colour of a document, each entry checked. */
export { readStrands, readThreads } from '../pattern/patternDocument'
export type { PatternOptions } from '../pattern/patternOptions'
/** Quarter, three-quarter and petite stitches, knots and beads: their rules and document form. */
export { partsConflict, combineParts, transformCorner, type Corner, type PartKind, type OrnamentKind, type PartStitch, type OrnamentRecord, type PartRecord } from '../pattern/partStitches'
export type { PartTool } from './stitch/StitchShape'
/** Timer services that tests can replace. */
export { systemClock, ManualClock } from './core/clock'
export type { Clock } from './core/clock'
/** Exports a pattern document as a TIFF picture with its colour legend, through the given encoder and file saver. */
export { exportPattern } from './host/exportPattern'
export type { ExportPatternSettings } from './host/exportPattern'
export type { ExportServices, ExportPicture, TiffEncoderService, FileSaverService } from './export/exportServices'
/** The saved pattern document and its parts, as the editor writes them. */
export type { PatternDocument, StitchRow, BackgroundRecord, TemplateRecord, SymbolEntry } from '../pattern/patternDocument'
/** How the estimated finish date of a pattern in stitch mode is worked out, as the progress panel states it. */
export { PACE_RULE } from '../pattern/stitchPace'
/** What stitch mode reports to its page after every change: the progress, per colour and in all. */
export type { StitchProgressCallback } from './stitching/StitchMode'
export type { ColorProgress } from '../pattern/stitchMarks'
export type { FinishEstimate } from '../pattern/stitchPace'
