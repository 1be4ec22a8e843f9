import { afterEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import { page, userEvent } from 'vitest/browser'
import { defineComponent, h, ref } from 'vue'
import updateModel from './updateModel.vue'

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
    expect(screen.container.querySelectorAll('button')).toHaveLength(0)
    await userEvent.keyboard('{Escape}')
    expect(screen.emitted('close')).toBeUndefined()
  })

  it('takes the focus when it opens, gives it back when its owner hides it, and closes on Escape', async () => {
    const Owner = defineComponent({
      setup() {
        const open = ref(false)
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
    await expect.element(screen.getByRole('dialog', { name: '色板编辑' })).toHaveFocus()
    await expect.element(screen.getByRole('textbox', { name: '色号' })).not.toHaveFocus()
  })
})
