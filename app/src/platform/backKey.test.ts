/*
 * Calls `closeTopLayer` as the back key would and checks what it picks: registered layers first,
 * then the highest overlay that is really shown, then nothing. The early tests use bare divs that
 * only record clicks in `tapped`; the later ones open real pop-ups from `./ui` and watch how their
 * promises settle.
 */
import { afterEach, expect, it } from 'vitest'
import { closeTopLayer, onBackKey } from './backKey'

const tapped: string[] = []

/**
 * Carries just what `closeTopLayer` reads: the `van-overlay` class and an inline z-index. A click
 * is recorded but closes nothing, so the overlay is still there for the next press.
 */
function overlay(name: string, style: string, parent: HTMLElement = document.body): HTMLElement {
  const element = parent.appendChild(document.createElement('div'))
  element.className = 'van-overlay'
  element.setAttribute('style', style)
  element.addEventListener('click', () => tapped.push(name))
  return element
}

// Layers added with `onBackKey` live in the module and are not cleared here, so a test that adds
// one must release it itself.
afterEach(() => {
  document.body.innerHTML = ''
  tapped.length = 0
})

it('taps the shown pop-up with the highest z-index, passing over hidden ones', () => {
  overlay('sheet', 'z-index: 2003')
  overlay('closed', 'z-index: 2009; display: none')
  overlay('filter', 'z-index: 2001')
  // This overlay has no `display: none` of its own and its 2005 would beat 2003; only the walk up
  // through its parents rules it out.
  const coveredPage = document.body.appendChild(document.createElement('div'))
  coveredPage.style.display = 'none'
  overlay('left open on a covered page', 'z-index: 2005', coveredPage)
  expect(closeTopLayer()).toBe(true)
  expect(tapped).toEqual(['sheet'])
})

it('closes the newest layer of ours before any pop-up, each once', () => {
  overlay('sheet', 'z-index: 2001')
  const closed: string[] = []
  const releaseFirst = onBackKey(() => closed.push('first'))
  const releaseSecond = onBackKey(() => closed.push('second'))
  // `closeTopLayer` calls the layer's function but does not take it off the list. Without
  // `releaseSecond` the next press would close 'second' again.
  closeTopLayer()
  releaseSecond()
  closeTopLayer()
  releaseFirst()
  closeTopLayer()
  expect(closed).toEqual(['second', 'first'])
  expect(tapped).toEqual(['sheet'])
})

it('reports nothing to close', () => {
  overlay('closed', 'display: none')
  expect(closeTopLayer()).toBe(false)
})

it('closes a real action sheet as a tap beside it does', async () => {
  const { showActionSheet } = await import('./ui')
  const chosen = showActionSheet({ itemList: ['拍照', '从相册选择'] })
  // An overlay has to be in the document to be found, so the sheet gets a moment to appear.
  await new Promise((resolve) => setTimeout(resolve, 50))
  expect(closeTopLayer()).toBe(true)
  await expect(chosen).resolves.toBeUndefined()
})

it("is a dialog's cancel, and leaves a dialog without one waiting for its answer", async () => {
  const { hideModal, showModal } = await import('./ui')
  const asked = showModal({ title: '提示', content: '确定取消订单吗？' })
  expect(closeTopLayer()).toBe(true)
  await expect(asked).resolves.toEqual({ confirm: false, cancel: true })

  let answered = false
  const told = showModal({ title: '更新失败', content: '下载失败，请稍后重试', showCancel: false })
  void told.then(() => (answered = true))
  // True means that an overlay was tapped, not that the dialog closed: `told` must still be
  // pending 50 ms later.
  expect(closeTopLayer()).toBe(true)
  await new Promise((resolve) => setTimeout(resolve, 50))
  expect(answered).toBe(false)
  hideModal()
  await expect(told).resolves.toEqual({ confirm: false, cancel: true })
  // Once the dialog has faded out, nothing of it is left for the back key.
  await new Promise((resolve) => setTimeout(resolve, 400))
  expect(closeTopLayer()).toBe(false)
})
