// Mounts the palette and canvas dialogs on a real page object, store and toast service, as the
// drawing page does, with the editor commands recorded or handed to a real editor.
import type { EditorCommandType } from '../../../../../bridge/protocol'
import 'vant/lib/index.css'
import '../../../../styles/tokens.css'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, provide, type Component } from 'vue'
import { useCommonStore } from '../../../../store/modules/common'
import { setToastService } from '../../../../../platform/toast'
import { systemClock } from '../../../../../platform/clock'
import { createVantToastService } from '../../../../../platform/web/vantToast'
import { createDrawPageCore, drawPageKey, type DrawPage, type DrawPageCore } from '../../useDrawPage'
import type { FileRecord } from '../../../../db'
import type { CatalogueColor } from '../../../../../pattern/colorMatch'

export interface DialogHarness {
  page: DrawPageCore
  commands: { type: string; data: unknown }[]
  pinia: ReturnType<typeof createPinia>
  store: ReturnType<typeof useCommonStore>
  /** A component that provides the page to the given children. */
  Host: Component
}

const record: FileRecord = { id: 'p1', name: '十字绣-1', image: '', json_url: '', created_at: 1, updated_at: 1 }

export function createDialogHarness(options: { catalogue?: CatalogueColor[]; children: Component[]; send?: (type: EditorCommandType, data: unknown) => void }): DialogHarness {
  setToastService(createVantToastService())
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useCommonStore()
  store.colorList = options.catalogue ?? []
  const commands: DialogHarness['commands'] = []
  const page = createDrawPageCore({
    record: () => record,
    isShown: () => true,
    setData: (type, data) => {
      commands.push({ type, data })
      options.send?.(type, data)
    },
    clock: systemClock,
    emitOpenFileList: () => {},
  })
  const Host = defineComponent({
    setup(_, { slots }) {
      // The dialogs use only the core of the page object; the file lifecycle is not theirs.
      provide(drawPageKey, page as unknown as DrawPage)
      return () => h('div', [...options.children.map((child) => h(child)), slots.default?.()])
    },
  })
  return { page, commands, pinia, store, Host }
}

/** A catalogue entry with a name, as the service sends thread colours. */
export const colorEntry = (code: string, color: string, name = `色 ${code}`): CatalogueColor => ({ code, color, name })

/** A catalogue of the given size with codes 1, 2, 3, ... and distinct colours. */
export function largeCatalogue(size: number): CatalogueColor[] {
  return Array.from({ length: size }, (_, index) =>
    colorEntry(String(index + 1), `#${(index * 2654435).toString(16).padStart(6, '0').slice(-6)}`),
  )
}
