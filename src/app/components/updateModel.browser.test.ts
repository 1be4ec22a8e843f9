/*
 * Exercises the titled dialog with real focus and real keys: its name and events, its optional
 * buttons, where the focus goes on opening and closing, and which of several dialogs an Escape
 * reaches. In the tests with an `Owner`, the owner keeps the open flag and removes the dialog when
 * `close` is raised, so they cover the whole round from the key press to the dialog leaving the
 * page.
 */
import 'vant/lib/index.css'
import { afterEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import { page, userEvent } from 'vitest/browser'
import { defineComponent, h, ref } from 'vue'
import updateModel from './updateModel.vue'
import { createVantToastService } from '../../platform/web/vantToast'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the titled dialog', () => {
  it('is a dialog named by its title, with the default button and the close icon raising their events', async () => {
    const screen = await render(updateModel, { props: { title: '色板编辑', btnName: '确定' } })
    const dialog = screen.getByRole('dialog', { name: '色板编辑' })
    await expect.element(dialog).toBeVisible()
    await screen.getByRole('button', { name: '确定' }).click()
    await screen.getByRole('button', { name: '关闭' }).click()
    expect(screen.emitted('textBtnHandle')).toHaveLength(1)
    expect(screen.emitted('close')).toHaveLength(1)
  })

  it('has no default button without a caption and no close icon when closeBtn is off', async () => {
    const screen = await render(updateModel, { props: { title: '提示', closeBtn: false } })
    await expect.element(screen.getByRole('dialog', { name: '提示' })).toBeVisible()
    // With neither a `btnName` nor the close icon, no button of any kind may be left.
    expect(screen.container.querySelectorAll('button')).toHaveLength(0)
    // Turning the icon off turns Escape off too: `emitted` gives undefined for an event that was
    // never raised.
    await userEvent.keyboard('{Escape}')
    expect(screen.emitted('close')).toBeUndefined()
  })

  it('takes the focus when it opens, gives it back when its owner hides it, and closes on Escape', async () => {
    const Owner = defineComponent({
      setup() {
        const open = ref(false)
        // The dialog exists only while `open` is true, so hiding it means unmounting it, and the
        // focus has to find its way back to the opener from there.
        return () =>
          h('div', [
            h('button', { onClick: () => (open.value = true) }, '打开'),
            open.value
              ? h(updateModel, { title: '另存为', onClose: () => (open.value = false) }, {
                  content: () => h('input', { 'aria-label': '文件名称' }),
                })
              : null,
          ])
      },
    })
    const screen = await render(Owner)
    const opener = screen.getByRole('button', { name: '打开' })
    await opener.click()
    await expect.element(screen.getByRole('textbox', { name: '文件名称' })).toHaveFocus()
    await userEvent.keyboard('{Escape}')
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument()
    await expect.element(opener).toHaveFocus()
  })

  it('keeps the focus off its fields when told to, so opening it raises no keyboard', async () => {
    const screen = await render(updateModel, {
      props: { title: '色板编辑', focusInput: false },
      slots: { content: () => h('input', { 'aria-label': '色号' }) },
    })
    // The dialog itself takes the focus, so it does not stay on the page behind, while no text
    // field is focused that would call up a touch keyboard.
    await expect.element(screen.getByRole('dialog', { name: '色板编辑' })).toHaveFocus()
    await expect.element(screen.getByRole('textbox', { name: '色号' })).not.toHaveFocus()
  })
  it('still closes on Escape after a notice over it has dropped the focus, the front one first, never while the notice is up', async () => {
    // Two dialogs are open from the start, `upper` rendered after `lower`. The button of `upper`
    // opens a third, the notice, whose answer is written to the output element.
    const Owner = defineComponent({
      setup() {
        const lower = ref(true)
        const upper = ref(true)
        const answer = ref('')
        const ask = async () => {
          answer.value = (await createVantToastService().confirm({ title: '提示', message: '是否继续?' })) ? 'yes' : 'no'
        }
        return () =>
          h('div', [
            h('output', { 'aria-label': '回答' }, answer.value),
            lower.value ? h(updateModel, { title: '模板添加', onClose: () => (lower.value = false) }) : null,
            upper.value
              ? h(updateModel, { title: '画布设置', btnName: '确认', onTextBtnHandle: ask, onClose: () => (upper.value = false) })
              : null,
          ])
      },
    })
    const screen = await render(Owner)
    await screen.getByRole('button', { name: '确认' }).click()
    const notice = page.getByRole('dialog', { name: '提示' })
    await expect.element(notice).toBeVisible()
    // The first Escape answers the notice only.
    await userEvent.keyboard('{Escape}')
    await expect.element(screen.getByRole('status', { name: '回答' })).toHaveTextContent('no')
    await expect.element(notice).not.toBeInTheDocument()
    // Had the same key press also reached the dialog under the notice, this one would be closing
    // as well.
    await expect.element(screen.getByRole('dialog', { name: '画布设置' })).toBeInTheDocument()
    // The focus has fallen to the body, so the next Escape starts outside both dialogs and must
    // still close the front one.
    expect(document.activeElement).toBe(document.body)
    await userEvent.keyboard('{Escape}')
    await expect.element(screen.getByRole('dialog', { name: '画布设置' })).not.toBeInTheDocument()
    await expect.element(screen.getByRole('dialog', { name: '模板添加' })).toBeInTheDocument()
    await userEvent.keyboard('{Escape}')
    await expect.element(screen.getByRole('dialog', { name: '模板添加' })).not.toBeInTheDocument()
  })
})
