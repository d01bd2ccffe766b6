// The phone's back key closes what is on top: a layer of ours (the place chooser), else the top pop-up, else the
// top page; on a root page it leaves the app.

const layers: (() => void)[] = []

/** A layer over the pages that the back key closes with `close` while it is open; the result removes it. */
export function onBackKey(close: () => void): () => void {
  layers.push(close)
  return () => {
    const at = layers.lastIndexOf(close)
    if (at >= 0) layers.splice(at, 1)
  }
}

// Vant keeps a closed pop-up's overlay in the document, hidden; a pop-up left open on a covered page is hidden
// with its page.
function isShown(element: HTMLElement): boolean {
  if (!element.isConnected) return false
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return false
  }
  return true
}

function shownOverlays(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.van-overlay')].filter(isShown)
}

/**
 * Closes the top layer or pop-up; false when there is none. A pop-up gets what a tap beside it does, so one that
 * must stay (a dialog waiting for its answer) stays, and the back key does nothing else meanwhile.
 */
export function closeTopLayer(root: ParentNode = document): boolean {
  const close = layers.at(-1)
  if (close) {
    close()
    return true
  }
  const overlays = shownOverlays(root)
  if (!overlays.length) return false
  // Later pop-ups stack above earlier ones with a higher z-index.
  const top = overlays.reduce((above, overlay) =>
    (Number(overlay.style.zIndex) || 0) >= (Number(above.style.zIndex) || 0) ? overlay : above,
  )
  top.click()
  return true
}
