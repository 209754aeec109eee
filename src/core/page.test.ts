/*
 * Mounts a component whose page hooks register only after its screen was marked ready, and checks
 * that it still receives what it missed. The screen's entry is taken from the shared navigator and
 * provided under `PAGE_KEY`, as the hooks expect.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation } from './navigation'
import { onPageLoad, onPageShow, PAGE_KEY } from './page'
import { freshApp } from '../../test/setup'

beforeEach(() => {
  freshApp()
})

describe('page hooks', () => {
  it('a child drawn after its screen is up still gets its load, with the query, and its show', async () => {
    const events: string[] = []
    const LateChild = defineComponent({
      setup() {
        onPageLoad((query) => { events.push(`load:${query.id}`) })
        onPageShow(() => { events.push('show') })
        return () => h('i')
      },
    })
    navigation.open('/pages/news_details/index?id=7')
    const entry = navigation.top()!
    // Makes the screen ready before the child exists, so its listeners come too late for the first
    // round.
    entry.markReady()
    await flushPromises()

    mount(LateChild, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
    await flushPromises()
    expect(events).toEqual(['load:7', 'show'])

    // Covering the screen and coming back adds one more show but no second load.
    navigation.open('/pages/news_list/index')
    navigation.back()
    await flushPromises()
    expect(events).toEqual(['load:7', 'show', 'show'])
  })
})
