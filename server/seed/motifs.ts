// Small pixel motifs that the seed turns into the material library. Upper-case letters are full
// crosses, lower-case letters half stitches, "." is empty; each letter is a colour role.

export interface Motif {
  key: string
  name: string
  /**
   * Top row first, one character per cell, so a cell's column is its index in the string.
   * Lower-case letters have no colour entry of their own: the colourways and fixedRoles hold
   * capitals only.
   */
  rows: string[]
  /** Back-stitch lines in cell units (halves allowed), relative to the motif's top-left corner. */
  lines?: { role: string; points: [number, number][] }[]
}

/**
 * The string index lets any role letter through, so the compiler does not report a colourway that
 * lacks one. Each colourway below therefore has to supply A, B and C itself; the remaining letters
 * come from fixedRoles.
 */
export type Colorway = { name: string } & Record<string, string>

/** Roles that keep their colour in every colourway. */
export const fixedRoles: Record<string, string> = { K: '#3b2a20', W: '#fcfbf8', Y: '#ffc21a', G: '#2f7d32' }

/**
 * Add new motifs at the end: orders and the advert pick theirs by index, such as 0 for the tulip
 * and 3 for the sunflower. Line coordinates count cell edges, not cell centres. The daisy's line
 * from [4, 11.5] to [6, 13] starts at the left edge of the "g" in row 11, halfway down, and ends
 * at the top-left corner of the "G" in row 13.
 */
export const flowerMotifs: Motif[] = [
  { key: 'tulip', name: '郁金香', rows: [
    '....A...A....', '...AAA.AAA...', '...AAAAAAA...', '...AAAAAAA...', '...AAABAAA...', '....AABAA....',
    '.....aAa.....', '......G......', '..GG..G..GG..', '...GG.G.GG...', '....GGGGG....', '......G......', '......G......'] },
  { key: 'rose', name: '玫瑰', rows: [
    '....aAAAa....', '..AABBBBBAA..', '.ABBAAAAABBA.', '.ABAABBBAABA.', '.ABABAAABABA.', '.ABAABBAABBA.',
    '..ABAAAABBA..', '...aABBBAa...', '.....AAA.....', '..GG..G......', '.GGGG.G..GG..', '..GG..G.GGGG.',
    '......G..GG..', '......G......'] },
  { key: 'daisy', name: '雏菊', rows: [
    '.....B.B.....', '..B..B.B..B..', '...B.BBB.B...', '....BBBBB....', '.BBBBYYYBBBB.', '...BBYCYBB...',
    '.BBBBYYYBBBB.', '....BBBBB....', '...B.BBB.B...', '..B..BGB..B..', '......G......', '....g.G......',
    '.....GG......', '......G......'],
    lines: [{ role: 'G', points: [[4, 11.5], [6, 13]] }] },
  { key: 'sunflower', name: '向日葵', rows: [
    '....A.A.A....', '..A.AAAAA.A..', '...AAAAAAA...', '.AAAKKKKKAAA.', '..AAKCKCKAA..', '.AAAKKCKKAAA.',
    '..AAKCKCKAA..', '.AAAKKKKKAAA.', '...AAAAAAA...', '..A.AAAAA.A..', '....A.G.A....', '......G......',
    '...GG.G.GG...', '....GGGGG....', '......G......'] },
  { key: 'clover', name: '幸运草', rows: [
    '...AA...AA...', '..AAAA.AAAA..', '..AABAAABAA..', '...AAAAAAA...', '.AAA.AAA.AAA.', 'AAAAA.A.AAAAA',
    'AABAAA.AAABAA', 'AAAAA.A.AAAAA', '.AAA.AAA.AAA.', '...AAAAAAA...', '..AABAAABAA..', '..AAAA.AAAA..',
    '...AA.G.AA...', '......G......', '.....g.......'] },
]

/**
 * Sizes differ, so nothing may assume a fixed grid: the cat is 13 cells wide and 15 high, the fish
 * 19 by 9. Line points may also lie outside the rows. The cat's left whisker starts at x = -1, one
 * cell to the left of the motif, so whatever places a motif has to allow for negative coordinates.
 */
export const animalMotifs: Motif[] = [
  { key: 'cat', name: '小猫', rows: [
    '.K.......K...', '.KK.....KK...', '.KAK...KAK...', '.KAAKKKAAK...', '.KAAAAAAAK...', 'KAAWAAAWAAK..',
    'KAAKAAAKAAK..', 'KAAAABAAAAK..', '.KAAAAAAAK...', '..KKAAAKK....', '...KAAAK...K.', '..KAAAAAK.KAK',
    '..KAAAAAAKAK.', '..KAKAKAKK...', '...K.K.K.....'],
    lines: [{ role: 'K', points: [[-1, 7], [3, 7.5]] }, { role: 'K', points: [[8, 7.5], [12, 7]] }] },
  { key: 'fish', name: '小鱼', rows: [
    '......KKKK.........', '....KKAAAAKK....KK.', '...KAAABBAAAK..KAK.', '..KAWKAABBAAAKKAAK.', '..KAKKAAABBAAAAAK..',
    '..KAAAAAABBAAAAAK..', '...KAAAAABBAAKKAAK.', '....KKAAAAAKK..KAK.', '......KKKKK.....KK.'],
    lines: [{ role: 'K', points: [[2, 5.5], [1, 5], [2, 4.5]] }] },
  { key: 'bird', name: '小鸟', rows: [
    '.....KKK.....', '....KAAAK....', '...KAWKAAK...', '..CKAAAAAK...', '...KAAAAAAK..', '...KAABBBAAK.',
    '..KAABBBBBAK.', '..KAAABBBBAAK', '...KAAAAAAAK.', '....KKKKKKK..', '.....C...C...', '....CC..CC...'] },
  { key: 'rabbit', name: '小兔', rows: [
    '..KK...KK....', '.KAK..KAK....', '.KBK..KBK....', '.KAK..KAK....', '.KAAKKAAK....', '.KAAAAAAAK...',
    'KAAKAAAKAAK..', 'KAAAABAAAAK..', 'KAAAAAAAAAK..', '.KAAAAAAAK...', '.KAAAAAAAAK..', 'KAAAAAAAAAAK.',
    'KAAAAAAAAAAK.', '.KKKKKKKKKK..'] },
]

/**
 * How much a colourway changes depends on the letters used. The heart has only A and the fixed W,
 * so just one colour varies. The tree keeps its green and its yellow top, while the trunk (B) and
 * the baubles (A and C) follow the colourway.
 */
export const holidayMotifs: Motif[] = [
  { key: 'heart', name: '爱心', rows: [
    '..aAA...AAa..', '.AAAAA.AAAAA.', 'AAWAAAAAAAAAA', 'AWAAAAAAAAAAA', 'AAAAAAAAAAAAA', '.AAAAAAAAAAA.',
    '..AAAAAAAAA..', '...AAAAAAA...', '....AAAAA....', '.....AAA.....', '......a......'] },
  { key: 'star', name: '星星', rows: [
    '......A......', '.....AAA.....', '.....AAA.....', '....AAAAA....', 'aAAAAABAAAAAa', '.AAAABBBAAAA.',
    '..AAAABAAAA..', '...AAAAAAA...', '...AAAAAAA...', '..AAAA.AAAA..', '..AAA...AAA..', '.aA.......Aa.'] },
  { key: 'tree', name: '圣诞树', rows: [
    '......Y......', '.....YYY.....', '......G......', '.....GGG.....', '....GGCGG....', '...GGGGGGG...',
    '....GGGGG....', '...GGAGGGGG..', '..GGGGGGGCGG.', '...GGGGGGG...', '..GGGGGAGGGG.', '.GGCGGGGGGGGG',
    'GGGGGGGGGGAGG', '.....BBB.....', '.....BBB.....'],
    lines: [{ role: 'Y', points: [[3, 8], [10, 11]] }] },
]

/**
 * The position also decides the layout in the material library: red is single, pink framed, purple
 * pair, yellow quad and blue single again. Reordering the list changes both the colours and the
 * arrangement of the seeded items.
 */
export const flowerColorways: Colorway[] = [
  { name: '红', A: '#c72b3b', B: '#f5adad', C: '#ffb515' },
  { name: '粉', A: '#ff8fab', B: '#ffd1dc', C: '#e31d42' },
  { name: '紫', A: '#835b8b', B: '#dbb3cb', C: '#ffb515' },
  { name: '黄', A: '#ffb515', B: '#fff1af', C: '#985e33' },
  { name: '蓝', A: '#30c2ec', B: '#bfe6f5', C: '#748eb6' },
]

/**
 * With three entries these reach single, framed and pair, but not quad. A fourth would add one
 * item per animal and push the category past its single page of 12.
 */
export const animalColorways: Colorway[] = [
  { name: '橘', A: '#f08c2e', B: '#ff8fab', C: '#ffb515' },
  { name: '灰', A: '#9a9a9a', B: '#f5adad', C: '#e31d42' },
  { name: '棕', A: '#985e33', B: '#ffd1dc', C: '#ffb515' },
]

/**
 * A and B swap their red and yellow between the two entries, so the star's body and centre trade
 * colours.
 */
export const holidayColorways: Colorway[] = [
  { name: '红', A: '#c72b3b', B: '#ffb515', C: '#e31d42' },
  { name: '金', A: '#ffb515', B: '#c72b3b', C: '#30c2ec' },
]

/** The four ways a motif is laid out on its cloth, so that one motif gives several materials. */
export const layouts = ['single', 'framed', 'pair', 'quad', 'single'] as const
/**
 * Resolves to the union of the four names; the repeated "single" adds nothing to it. Without "as
 * const" on the list, this type would widen to string.
 */
export type Layout = (typeof layouts)[number]
