/*
 * Drives the file picker through the DOM, as no real file dialog can open here. Each test starts a
 * pick without awaiting it, finds the hidden input it added to the page, and fires the event a
 * browser would send.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { acceptList, createWebMedia } from './media'
import { pickedFile } from './files'

afterEach(() => {
  // An input left behind by a failed test would otherwise be the first match for pickerInput in
  // the next one.
  document.body.innerHTML = ''
})

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no file input')
  return input
}

describe('web media: picking', () => {
  it.each([
    ['image', 'image/png,image/jpeg,image/gif,image/webp'],
    [['jpg', 'jpeg', 'png'], '.jpg,.jpeg,.png,image/jpeg,image/png'],
    [['pdf', 'doc'], '.pdf,.doc'],
  ] as const)('accepts %o as %s', (accept, list) => {
    expect(acceptList(accept)).toBe(list)
  })

  it('resolves with the chosen file, its size and an address the upload can find', async () => {
    const picking = createWebMedia().pick({ accept: ['jpg', 'png'] })
    const input = pickerInput()
    const file = new File([new Uint8Array(1234)], 'paper.jpg', { type: 'image/jpeg' })
    // The files setter takes only a real FileList, so an own property on the element shadows it
    // with a plain array.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const [picked] = await picking
    expect(picked).toMatchObject({ name: 'paper.jpg', size: 1234, type: 'image/jpeg' })
    expect(pickedFile(picked!.filePath)).toBe(file)
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('resolves with nothing when the user cancels', async () => {
    const picking = createWebMedia().pick({ accept: 'image' })
    pickerInput().dispatchEvent(new Event('cancel'))
    expect(await picking).toEqual([])
  })
})
