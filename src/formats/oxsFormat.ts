// Codes of the open cross-stitch exchange file that its writer and reader share.

/**
 * `partstitch` directions as programs that exchange these files take them. 3 and 4 are half stitches
 * in `palindex1`; 1 and 2 are three-quarter stitches with one colour on each side of the cell (1:
 * `palindex1` towards the bottom-left corner, `palindex2` towards the top-right; 2: top-left and
 * bottom-right), a side in palette index 0 being unstitched cloth.
 */
export const PART_DIRECTION = { threeQuarterBottomLeft: 1, threeQuarterTopLeft: 2, slash: 3, backslash: 4 } as const

/** Strands of a colour when a pattern names none: the usual two on 14-count cloth. */
export const DEFAULT_STRANDS = 2

/** The maker of the catalogue's threads, written before their numbers as other programs do ("DMC 310"). */
export const THREAD_BRAND = 'DMC'
