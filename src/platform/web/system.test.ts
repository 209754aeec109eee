/*
 * Checks how the browser's online flag and connection details become one network type, and that a
 * listener hears of changes until it is stopped. The state lives on navigator, so each test sets
 * it first and then asks or dispatches an event.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebSystem } from './system'

/** Makes the browser report itself online or not, with these network details. */
function network(onLine: boolean, connection?: { type?: string; effectiveType?: string }): void {
  // Without configurable, the next call could not redefine the property and would throw.
  Object.defineProperty(navigator, 'onLine', { value: onLine, configurable: true })
  // An EventTarget, because the service also adds a change listener to the connection.
  const info = connection ? Object.assign(new EventTarget(), connection) : undefined
  Object.defineProperty(navigator, 'connection', { value: info, configurable: true })
}

afterEach(() => {
  network(true)
})

describe('web system: network type', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, undefined, 'unknown'],
  ])('online %s with %o is %s', async (onLine, connection, type) => {
    network(onLine, connection)
    expect(await createWebSystem().networkType()).toBe(type)
  })

  it('tells of going offline and online until stopped', () => {
    network(true)
    const heard: string[] = []
    const stop = createWebSystem().onNetworkChange((type) => heard.push(type))
    // Set before the event: the event only says when to look, and the handler then reads
    // navigator.
    network(false)
    window.dispatchEvent(new Event('offline'))
    network(true)
    window.dispatchEvent(new Event('online'))
    stop()
    window.dispatchEvent(new Event('offline'))
    // Coming back gives "unknown" because network(true) supplies no connection details.
    expect(heard).toEqual(['none', 'unknown'])
  })
})
