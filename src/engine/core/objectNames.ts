// The `name` every drawn object carries, saying which layer owns it. Layers decide by these names which
// objects are theirs (what a selection takes, what survives clearing the live cells, how a drag snaps),
// so each name is written once, here, beside the draw levels.

export const OBJECT_NAME = {
  stitch: 'stitch',
  /** A pasted cell that waits on the surface until its selection is committed. */
  pastedStitch: 'stitch_paste',
  tickLine: 'tickLine',
  grid: 'grid',
  background: 'overlay-img',
  template: 'template-img',
  stitchTile: 'previewStitchShape',
  tickLineTile: 'previewTickLine',
} as const

export type ObjectName = (typeof OBJECT_NAME)[keyof typeof OBJECT_NAME]

/** The name of a drawn object, if it has one. */
export function nameOf(object: object): string | undefined {
  const name = (object as { name?: unknown }).name
  return typeof name === 'string' ? name : undefined
}
