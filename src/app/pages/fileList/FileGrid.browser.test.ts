/*
 * Mounts the grid component in a browser page and checks the picture fallback, the accessible
 * names, when more rows are asked for, and the progress bars. The rows come from one small builder
 * and are passed in as props. The tests about reaching the bottom also need a box of fixed height,
 * because real layout decides whether the grid can scroll. They read the outcome from the emitted
 * reachBottom events.
 */
import '../../styles/tokens.css'
import { describe, expect, test } from 'vitest'
import { page } from 'vitest/browser'
import { render } from 'vitest-browser-vue'
import type { GridItem } from './fileListPage'
import FileGrid from './FileGrid.vue'

/**
 * Ids and names follow the index, so items(2)[1] has id '1' and the name 图案1.
 */
const items = (count: number, imageUrl = ''): GridItem[] =>
  Array.from({ length: count }, (_, i) => ({ id: String(i), name: `图案${i}`, image: '', json_url: '', created_at: 1, updated_at: 1, imageUrl }))

/**
 * The box is attached to the body because a detached element has no layout and nothing in it could
 * scroll.
 */
function host(height: number): HTMLElement {
  const box = document.createElement('div')
  box.style.cssText = `display:flex;flex-direction:column;height:${height}px;width:1000px`
  document.body.appendChild(box)
  return box
}

describe('the item grid', () => {
  test('an item whose picture cannot be loaded keeps its frame and name without a broken picture', async () => {
    const screen = await render(FileGrid, { props: { items: items(1, '/no-such-picture.png'), footer: null } })
    const button = screen.getByRole('button', { name: '图案0' })
    // Polled, since a failed picture load is reported some time after rendering.
    await expect.poll(() => button.element().querySelector('img')).toBeNull()
    await expect.element(button).toHaveTextContent('图案0')
  })

  test('a pattern renamed to nothing is still a button with a name', async () => {
    // The second row is taken from items(2) so that the two ids differ, 0 and 1.
    const unnamed = [{ ...items(1)[0], name: '' }, { ...items(2)[1], name: '  ' }]
    const screen = await render(FileGrid, { props: { items: unnamed, footer: null } })
    await expect.element(screen.getByRole('button', { name: '未命名图案' }).first()).toBeVisible()
    expect(screen.getByRole('button', { name: '未命名图案' }).elements()).toHaveLength(2)
  })

  test.each([
    ['a footer and a grid too short to scroll asks for more at once', 2, '上拉显示更多', 1],
    ['no footer (the recent files) never asks for more', 2, null, 0],
  ])('with %s', async (_case, count, footer, asks) => {
    await page.viewport(1280, 800)
    const screen = await render(FileGrid, { props: { items: items(count), footer }, container: host(700) })
    // That nothing more is emitted cannot be polled for, so the test gives late events a fixed 100
    // ms before counting.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(screen.emitted('reachBottom') ?? []).toHaveLength(asks)
  })

  test('asks for more only once the user scrolls near the end of a long grid', async () => {
    await page.viewport(1280, 800)
    const screen = await render(FileGrid, { props: { items: items(60), footer: '上拉显示更多' }, container: host(500) })
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(screen.emitted('reachBottom') ?? []).toHaveLength(0)
    const scroller = screen.container.firstElementChild as HTMLElement
    scroller.scrollTop = scroller.scrollHeight / 2
    // Setting scrollTop fires the browser's own scroll event later; dispatching one here runs the
    // listeners at once, so the next line can already count.
    scroller.dispatchEvent(new Event('scroll'))
    expect(screen.emitted('reachBottom') ?? []).toHaveLength(0)
    scroller.scrollTop = scroller.scrollHeight
    scroller.dispatchEvent(new Event('scroll'))
    expect(screen.emitted('reachBottom')).toHaveLength(1)
  })

  test('a pattern in progress shows a thin bar with its share done; untouched and unknown ones show none', async () => {
    // By index: 3 of 4 gives 75, 0 of 4 and null give no bar.
    const list = items(3).map((item, i) => ({ ...item, progress: [{ done: 3, total: 4 }, { done: 0, total: 4 }, null][i] }))
    const screen = await render(FileGrid, { props: { items: list, footer: null } })
    const bars = screen.getByRole('progressbar', { name: '绣制进度' })
    await expect.element(bars).toHaveAttribute('aria-valuenow', '75')
    expect(bars.elements()).toHaveLength(1)
    const cell = bars.element().closest('li')
    expect(cell?.textContent).toContain('图案0')
  })
})
