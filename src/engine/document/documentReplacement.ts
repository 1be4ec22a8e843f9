// A document opened over the pattern replaces all of it, and that is one step of the edit history: the
// layers note their own part (stitches, part stitches, tick lines, pictures, size); the fields of the
// document that no layer owns (name, cloth colour, strands, threads, stitching progress) and the
// page's palette travel in a change of their own, and the page hears what it shows of them.
import type { ChangeSource } from '../history/EditHistory'
import type { EditorCallbackFn } from '../core/callbacks'
import type { PatternOptions } from '../../pattern/patternOptions'
import { parseDocument, type ProgressRecord } from '../../pattern/patternDocument'
import { isRecord } from '../../pattern/isRecord'
import type { ReplacedDocumentData } from '../../bridge/protocol'
import { loadPatternDocument, type DocumentHost } from './documentIO'

/** What a replacement changes besides the layers. */
export interface DocumentFields {
  name: string
  image: string
  clothColor: string
  strands: Record<string, number>
  threads: Record<string, string>
  progress: ProgressRecord | null
  /** The page's palette (colour texts in palette order), carried for the page; null keeps it. */
  colors: string[] | null
}

export interface FieldsChange {
  before: DocumentFields
  after: DocumentFields
}

/** What the fields need of their editor. */
export interface FieldsHost extends DocumentHost {
  updateOptions(partial: Partial<PatternOptions>): string | null
}

export class DocumentFieldChanges implements ChangeSource {
  private pending: FieldsChange | null = null
  private replayed: DocumentFields | null = null

  constructor(
    private readonly host: FieldsHost,
    private readonly callback: EditorCallbackFn,
  ) {}

  /** The fields as the editor holds them now, with the page's palette given. */
  current(colors: string[] | null): DocumentFields {
    const { options } = this.host
    return {
      name: options.name,
      image: options.image,
      clothColor: options.clothColor,
      strands: { ...options.strands },
      threads: { ...options.threads },
      progress: this.host.StitchModeInstance?.getJson() ?? null,
      colors: colors ? [...colors] : null,
    }
  }

  /** A replacement went from `before` to `after`; the next recorded step takes it. */
  note(change: FieldsChange): void {
    this.pending = change
  }

  trackChanges(): void {
    this.pending = null
  }

  takeChange(): FieldsChange | null {
    const change = this.pending
    this.pending = null
    return change
  }

  applyChange(change: FieldsChange, forward: boolean): void {
    const fields = forward ? change.after : change.before
    const { options } = this.host
    options.name = fields.name
    options.image = fields.image
    options.strands = { ...fields.strands }
    options.threads = { ...fields.threads }
    this.host.updateOptions({ clothColor: fields.clothColor })
    this.replayed = fields
  }

  afterReplay(): void {
    const fields = this.replayed
    this.replayed = null
    if (!fields) return
    // The marks are read against the stitches, which have moved by now.
    this.host.StitchModeInstance?.fromJson(fields.progress)
    this.callback({ type: 'replacedDocument', data: pageFieldsOf(this.host, fields.colors) })
  }

  changeBytes(change: FieldsChange): number {
    return 2 * (JSON.stringify(change.before).length + JSON.stringify(change.after).length)
  }
}

function pageFieldsOf(host: DocumentHost, colors: string[] | null): ReplacedDocumentData {
  const { unit, width, height, CT } = host.getConfigJson()
  return {
    colors: colors ? [...colors] : null,
    config: { unit: unit as number, width: width as number, height: height as number, CT: CT as number },
    clothColor: host.options.clothColor,
    symbol: { ...(host.StitchShapeInstance?.getJson().symbol ?? {}) },
  }
}

/** The editor's side of a replacement. */
export interface ReplacingHost extends FieldsHost {
  readonly history?: { recordStep(change: () => boolean): void }
  readonly documentFields?: DocumentFieldChanges
  OverlayInstance?: DocumentHost['OverlayInstance'] & { removeBackground(): void }
  TemplateInstance?: DocumentHost['TemplateInstance'] & { removeTempImage(): void }
}

function paletteOf(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((color): color is string => typeof color === 'string') : null
}

function pictureUrl(value: unknown): string {
  return isRecord(value) && typeof value.url === 'string' ? value.url : ''
}

/**
 * Loads `input` over the pattern as one step of the history. `colors` is the page's palette before,
 * kept so that undo gives it back. Returns whether the document loaded; when it did not, nothing of
 * the pattern has changed.
 */
export function replacePatternDocument(host: ReplacingHost, input: unknown, colors: string[] | null): boolean {
  let document: Record<string, unknown>
  try {
    document = parseDocument(input)
  } catch {
    // The load reports what is wrong with it, and changes nothing.
    return loadPatternDocument(host, input)
  }
  const fields = host.documentFields
  const before = fields?.current(colors)
  let loaded = false
  const replace = (): boolean => {
    // A document without a picture leaves none: the old one belonged to the pattern it replaces.
    if (!pictureUrl(document.background_image)) host.OverlayInstance?.removeBackground()
    if (!pictureUrl(document.models)) host.TemplateInstance?.removeTempImage()
    loaded = loadPatternDocument(host, document)
    if (fields && before) fields.note({ before, after: fields.current(paletteOf(document.colors)) })
    // A document the editor refuses part way is taken back whole: the pattern stays as it was.
    return loaded
  }
  if (host.history) host.history.recordStep(replace)
  else replace()
  return loaded
}
