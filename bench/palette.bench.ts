// One keystroke in the palette dialog's search over a large colour catalogue: the swatch list's update
// against hiding and showing the same already-drawn swatches by hand.
import { createApp, h, nextTick, reactive, type App } from 'vue'
import SwatchList from '../src/app/pages/drawPage/palette/SwatchList.vue'
import { matchesSearch } from '../src/app/pages/drawPage/palette/palette'
import type { Benchmark } from './harness'
import type { CatalogueColor } from '../src/pattern/colorMatch'

const SIZE = 1000
const SEARCHES = ['3', '31', '310', '31', '3', '']

const catalogue: CatalogueColor[] = Array.from({ length: SIZE }, (_, index) => ({
  code: String(index + 1),
  color: `#${((index * 2654435) & 0xffffff).toString(16).padStart(6, '0')}`,
  name: `色 ${index + 1}`,
}))

let app: App | null = null
let host: HTMLElement | null = null
const props = reactive({ search: '' })
// Each side types the same sequence of searches.
const steps = { subject: 0, baseline: 0 }

function mountList(): void {
  host = document.createElement('div')
  host.style.width = '640px'
  document.body.appendChild(host)
  app = createApp({ render: () => h(SwatchList, { entries: catalogue, label: '颜色列表', search: props.search }) })
  app.mount(host)
}

// The floor: a copy of the same drawn swatches (same elements, same styles), shown or hidden directly.
let copy: HTMLElement | null = null
let buttons: HTMLElement[] = []
/** Whether each copied swatch is shown, so only the ones that change are touched. */
let shown: boolean[] = []

function typeNext(side: keyof typeof steps): string {
  const search = SEARCHES[steps[side] % SEARCHES.length]
  steps[side] += 1
  return search
}

export const benchmarks: Benchmark[] = [
  {
    name: `one search keystroke over a catalogue of ${SIZE} colours`,
    baselineName: 'showing and hiding the drawn swatches directly',
    setup: async () => {
      mountList()
      await nextTick()
      copy = host!.cloneNode(true) as HTMLElement
      document.body.appendChild(copy)
      buttons = [...copy.querySelectorAll<HTMLElement>('button')]
      shown = buttons.map(() => true)
    },
    subject: async () => {
      props.search = typeNext('subject')
      await nextTick()
      return host!.offsetHeight
    },
    baseline: () => {
      const search = typeNext('baseline')
      for (let index = 0; index < buttons.length; index++) {
        const listed = matchesSearch(catalogue[index], search)
        if (listed !== shown[index]) buttons[index].style.display = listed ? '' : 'none'
        shown[index] = listed
      }
      return copy!.offsetHeight
    },
    target: 3,
    runs: 60,
    teardown: () => {
      app?.unmount()
      host?.remove()
      copy?.remove()
    },
  },
]
