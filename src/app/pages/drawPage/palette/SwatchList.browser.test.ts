/*
 * Mounts the swatch list alone under a small reactive host and changes its entries and search
 * while it is on screen. The visible codes must follow either change, whichever comes first.
 */
import { describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import { defineComponent, h, nextTick, reactive } from 'vue'
import SwatchList from './SwatchList.vue'
import { colorEntry } from './testing/dialogHarness'

function shownCodes(group: Element): Array<string | undefined> {
  return [...group.querySelectorAll<HTMLButtonElement>('button')].filter((button) => button.checkVisibility()).map((button) => button.textContent?.trim())
}

describe('the swatch list under a search', () => {
  it('shows only matching swatches, also when the entries change under the same search', async () => {
    const props = reactive({ entries: [colorEntry('310', '#000000'), colorEntry('321', '#c72b3b'), colorEntry('797', '#13477d')], search: '3' as string | undefined, label: '颜色列表' })
    // Spreading props inside render reads each of them, so replacing one renders the list again
    // with the new value.
    const Host = defineComponent({ render: () => h(SwatchList, { ...props }) })
    const screen = await render(Host)
    const group = screen.getByRole('group', { name: '颜色列表' }).element()
    await expect.poll(() => shownCodes(group)).toEqual(['310', '321'])

    // A catalogue that arrives while the search is typed: new swatches follow the search.
    props.entries = [colorEntry('797', '#13477d'), colorEntry('931', '#ffeeaa'), colorEntry('310', '#000000')]
    await nextTick()
    // 797 comes first in the new entries but lacks a 3, so it must be hidden from the start.
    await expect.poll(() => shownCodes(group)).toEqual(['931', '310'])
    // The array stays the same object, so the list has to notice the change inside it: 3865
    // appears, 800 stays hidden.
    props.entries.push(colorEntry('800', '#cccccc'), colorEntry('3865', '#fafafa'))
    await expect.poll(() => shownCodes(group)).toEqual(['931', '310', '3865'])

    props.search = ''
    await expect.poll(() => shownCodes(group)).toEqual(['797', '931', '310', '800', '3865'])
    // Without a search nothing is filtered.
    props.search = '9'
    await expect.poll(() => shownCodes(group)).toEqual(['797', '931'])
    // An undefined search must act like the empty text.
    props.search = undefined
    await expect.poll(() => shownCodes(group)).toEqual(['797', '931', '310', '800', '3865'])
  })
})
