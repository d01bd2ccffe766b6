import { afterEach, expect, it } from 'vitest'
import { closeTopLayer, onBackKey } from './backKey'

const tapped: string[] = []

function overlay(name: string, style: string): HTMLElement {
  const element = document.body.appendChild(document.createElement('div'))
  element.className = 'van-overlay'
  element.setAttribute('style', style)
  element.addEventListener('click', () => tapped.push(name))
  return element
}

afterEach(() => {
  document.body.innerHTML = ''
  tapped.length = 0
})

it('taps the shown pop-up with the highest z-index, passing over hidden ones', () => {
  overlay('sheet', 'z-index: 2003')
  overlay('closed', 'z-index: 2009; display: none')
  overlay('filter', 'z-index: 2001')
  expect(closeTopLayer()).toBe(true)
  expect(tapped).toEqual(['sheet'])
})

it('closes the newest layer of ours before any pop-up, each once', () => {
  overlay('sheet', 'z-index: 2001')
  const closed: string[] = []
  const releaseFirst = onBackKey(() => closed.push('first'))
  const releaseSecond = onBackKey(() => closed.push('second'))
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

it("closes a real action sheet as a tap beside it does, and a dialog's pop-up not at all", async () => {
  const { showActionSheet, showModal, hideModal } = await import('./ui')
  const chosen = showActionSheet({ itemList: ['拍照', '从相册选择'] })
  await new Promise((resolve) => setTimeout(resolve, 50))
  expect(closeTopLayer()).toBe(true)
  await expect(chosen).resolves.toBeUndefined()

  let answered = false
  void showModal({ title: '提示', content: '确定取消订单吗？' }).then(() => (answered = true))
  await new Promise((resolve) => setTimeout(resolve, 50))
  expect(closeTopLayer()).toBe(true)
  await new Promise((resolve) => setTimeout(resolve, 350))
  expect(answered).toBe(false)
  expect(document.querySelector<HTMLElement>('.van-dialog')?.style.display).not.toBe('none')
  hideModal()
})
