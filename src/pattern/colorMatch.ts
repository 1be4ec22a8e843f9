// Colours from elsewhere matched to the thread catalogue: by colour number first, then by the nearest
// colour as the eye sees it (CIEDE2000).
import { differenceCiede2000, converter } from 'culori'

/** A colour of the thread catalogue: its "#rrggbb" text and its number; the service sends more fields, such as `name`. */
export interface CatalogueColor {
  color: string
  code: string
  [field: string]: unknown
}

export interface ColorQuery {
  /** A colour number as the other program wrote it, such as "310" or "DMC 310"; may be empty. */
  number?: string
  /** "#rrggbb". */
  color: string
}

const toLab = converter('lab65')
const distance = differenceCiede2000()

/** The number without a maker's prefix or spaces, in upper case: "DMC 310", "DMC-310" and "310" meet. */
function numberKey(text: string): string {
  return text.trim().toUpperCase().replace(/^[A-Z]+[\s-]+(?=\S)/, '').replace(/^DMC(?=\d)/, '').replace(/\s+/g, '')
}

/** How far apart two colours look (CIEDE2000); about 2 is the least difference the eye notices. Infinity for a text that is no colour. */
export function colorDifference(a: string, b: string): number {
  const [labA, labB] = [toLab(a), toLab(b)]
  return labA && labB ? distance(labA, labB) : Infinity
}

export interface CatalogueMatcher {
  match(query: ColorQuery): CatalogueColor | null
  /** The thread of a colour number ("310", "DMC 310"), or null. */
  byNumber(number: string): CatalogueColor | null
}

/** Builds the lookups once, since an imported file asks for every colour of its palette. */
export function catalogueMatcher(catalogue: readonly CatalogueColor[]): CatalogueMatcher {
  const byNumber = new Map<string, CatalogueColor>()
  const labs: { thread: CatalogueColor; lab: NonNullable<ReturnType<typeof toLab>> }[] = []
  for (const thread of catalogue) {
    if (typeof thread?.color !== 'string') continue
    if (typeof thread.code === 'string' && thread.code.trim() !== '' && !byNumber.has(numberKey(thread.code))) byNumber.set(numberKey(thread.code), thread)
    const lab = toLab(thread.color)
    if (lab) labs.push({ thread, lab })
  }
  return {
    byNumber(number) {
      return number.trim() === '' ? null : (byNumber.get(numberKey(number)) ?? null)
    },
    match(query) {
      if (query.number && query.number.trim() !== '') {
        const found = byNumber.get(numberKey(query.number))
        if (found) return found
      }
      const lab = toLab(query.color)
      if (!lab) return null
      let best: CatalogueColor | null = null
      let bestDistance = Infinity
      for (const candidate of labs) {
        const d = distance(lab, candidate.lab)
        if (d < bestDistance) {
          bestDistance = d
          best = candidate.thread
        }
      }
      return best
    },
  }
}

/** The catalogue's number and name of a colour (exact colour text), for the legend and the exchange file. */
export function catalogueEntryFor(catalogue: readonly CatalogueColor[], color: string): { code: string; name: string } {
  const found = catalogue.find((thread) => thread?.color === color)
  return { code: typeof found?.code === 'string' ? found.code : '', name: typeof found?.name === 'string' ? found.name : '' }
}

/** Marks a legend's number as the nearest thread's rather than the colour's own. */
export const NEAREST_MARK = '≈'

/**
 * The catalogue with an entry for each of `colors` it lacks, naming the thread a file gave it or else
 * the nearest one ("≈322"), so a legend says which thread to buy for a colour off the catalogue.
 */
export function withNearestThreads(catalogue: readonly CatalogueColor[], colors: readonly string[], threads: Readonly<Record<string, string>> = {}): CatalogueColor[] {
  const known = new Set(catalogue.map((thread) => thread?.color))
  const matcher = catalogueMatcher(catalogue)
  const added: CatalogueColor[] = []
  for (const color of colors) {
    if (known.has(color)) continue
    known.add(color)
    // A thread the pattern's file named is that thread, whatever colour that file showed it in.
    const named = Object.prototype.hasOwnProperty.call(threads, color) ? matcher.byNumber(threads[color]) : null
    if (named) {
      added.push({ color, code: named.code, name: named.name })
      continue
    }
    const nearest = matcher.match({ color })
    if (nearest && typeof nearest.code === 'string' && nearest.code !== '') added.push({ color, code: NEAREST_MARK + nearest.code, name: nearest.name })
  }
  return added.length === 0 ? [...catalogue] : [...catalogue, ...added]
}
