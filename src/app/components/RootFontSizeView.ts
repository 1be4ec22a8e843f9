/** Root font size of the pages whose lengths are given in root-font units. */
export const PAGE_ROOT_FONT_SIZE = '8px'

const VIEWPORT = 'width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'

interface Saved {
  fontSize: string
  viewport: string | null
}

let holders = 0
let saved: Saved | null = null

/**
 * Sets the root font size, forbids zooming and lets the page cover the whole screen, until the
 * returned function is called. Pages can overlap while the router swaps them, so the document is
 * restored only when the last holder lets go.
 */
export function holdRootFontSize(doc: Document, fontSize = PAGE_ROOT_FONT_SIZE): () => void {
  const root = doc.documentElement
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (holders === 0) saved = { fontSize: root.style.fontSize, viewport: meta?.getAttribute('content') ?? null }
  holders += 1
  root.style.fontSize = fontSize
  if (!meta) {
    meta = doc.createElement('meta')
    meta.name = 'viewport'
    doc.head.appendChild(meta)
  }
  meta.setAttribute('content', VIEWPORT)

  let released = false
  return () => {
    if (released) return
    released = true
    holders -= 1
    if (holders > 0 || !saved) return
    root.style.fontSize = saved.fontSize
    if (saved.viewport === null) meta?.removeAttribute('content')
    else meta?.setAttribute('content', saved.viewport)
    saved = null
  }
}
