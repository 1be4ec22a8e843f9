/*
 * Renders the swatch list in a real browser and checks the symbol drawn on a swatch and its
 * contrast with the thread colour. Computed styles are needed here, since the text colour is read
 * back as the browser resolved it.
 */
import { describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import SwatchList from '../palette/SwatchList.vue'

describe('palette swatches with chart symbols', () => {
  it('show each colour\'s symbol on its swatch, dark on pale colours and light on dark ones', async () => {
    const screen = await render(SwatchList, {
      props: {
        label: '色板',
        entries: [
          { color: '#ffffff', code: 'B5200' },
          { color: '#101010', code: '310' },
          { color: '#c72b3b', code: '321' },
        ],
        symbols: { '#ffffff': 'A', '#101010': '%' },
      },
    })
    // The symbol is drawn on the swatch; the button keeps the colour number as its name.
    const block = (code: string) => screen.getByRole('button', { name: code, exact: true }).element().querySelector<HTMLElement>('[aria-hidden="true"]')!
    // "321" has no entry in `symbols`, so its block stays empty instead of showing a placeholder.
    expect(['B5200', '310', '321'].map((code) => block(code).textContent)).toEqual(['A', '%', ''])
    expect(getComputedStyle(block('B5200')).color).toBe('rgb(0, 0, 0)')
    expect(getComputedStyle(block('310')).color).toBe('rgb(255, 255, 255)')
  })
})
