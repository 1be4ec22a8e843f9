/*
 * Tests the dialog in a real browser through a small owner component, which calls the dialog's
 * open method by a template ref as a screen would. Each tap on the owner's button passes the next
 * entry of the texts prop, so one test can follow several openings of the same dialog instance.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import { page } from 'vitest/browser'
import { defineComponent, h, ref } from 'vue'
import '../styles/tokens.css'
import PermissionDialog from './PermissionDialog.vue'
import type { PermissionDialogTexts } from '../utils/permission'

afterEach(() => {
  document.body.innerHTML = ''
})

/** A screen that holds the dialog and opens it with the texts of each tap. */
const Owner = defineComponent({
  props: { texts: { type: Array as () => PermissionDialogTexts[], required: true } },
  setup(props) {
    const dialog = ref<InstanceType<typeof PermissionDialog> | null>(null)
    // A plain counter, not a ref: it belongs to this mounted owner, and changing it need not
    // render anything.
    let next = 0
    return () =>
      h('div', [
        h('button', { onClick: () => dialog.value?.open(props.texts[next++]) }, '选图'),
        h(PermissionDialog, { ref: dialog }),
      ])
  },
})

describe('the permission explanation dialog', () => {
  // Texts carry over between openings. {} shows both defaults; a title alone keeps the default
  // content; then new content with title '' keeps 相册权限, so an empty text counts as not given.
  it('starts with its default texts and replaces only the texts given', async () => {
    const screen = await render(Owner, { props: { texts: [{}, { title: '相册权限' }, { content: '用于选图', title: '' }] } })
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument()
    // The screen opens it again while it is shown; the mask would take a real tap on the button.
    const open = { click: async () => (screen.getByRole('button', { name: '选图' }).element() as HTMLButtonElement).click() }

    await open.click()
    await expect.element(page.getByRole('dialog', { name: '提示' })).toHaveTextContent('应用需要您的相机权限，请前往应用设置中授权。')
    await open.click()
    await expect.element(page.getByRole('dialog', { name: '相册权限' })).toHaveTextContent('应用需要您的相机权限')
    await open.click()
    await expect.element(page.getByRole('dialog', { name: '相册权限' })).toHaveTextContent('用于选图')
  })

  it('is a dark box with white text at the left, and a tap outside it closes it', async () => {
    const screen = await render(Owner, { props: { texts: [{ title: '说明', content: '为何需要' }] } })
    await screen.getByRole('button', { name: '选图' }).click()
    const dialog = page.getByRole('dialog', { name: '说明' })
    await expect.element(dialog).toBeVisible()
    const box = dialog.element()
    const style = getComputedStyle(box)
    expect(style.color).toBe('rgb(255, 255, 255)')
    // An alpha of the form 0.x is required, so the box must be partly transparent; a solid colour
    // would be reported as rgb(...) and fail.
    expect(style.backgroundColor).toMatch(/^rgba\(\d+, \d+, \d+, 0\.\d+\)$/)
    expect(box.getBoundingClientRect().left).toBeLessThan(window.innerWidth / 4)
    expect(screen.container.querySelectorAll('[role="dialog"] button')).toHaveLength(0)

    // A tap on the box must leave it open, which shows that the closing below comes from the area
    // around it.
    await dialog.click()
    await expect.element(dialog).toBeVisible()
    // Sent straight to the parent element, so the event's target is the mask and not the box,
    // whatever lies at the centre of the screen.
    box.parentElement!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await expect.element(dialog).not.toBeInTheDocument()
  })
})
