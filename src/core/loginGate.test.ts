/*
 * Walks the login gate through a login that is held, missing, refused by the check or made later.
 * The tests call `pass()` by hand where a screen would call it at each showing, and `back()` plays
 * the user leaving the login screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../test/setup'
import { LOGIN_ROUTE } from './auth'
import { useLoginGate } from './loginGate'
import { navigation } from './navigation'
import { useSession } from './session'

beforeEach(() => {
  freshApp('pages/users/order_list/index')
})

describe('login gate', () => {
  it('passes while logged in', () => {
    useSession().commit('LOGIN', { token: 'token-1' })
    expect(useLoginGate().pass()).toBe(true)
    expect(navigation.topRoute()).toBe('pages/users/order_list/index')
  })

  it('opens the login screen; backing out of it leaves the screen shown, the next showing opens the login again', () => {
    const gate = useLoginGate()
    expect(gate.pass()).toBe(false)
    expect(navigation.topRoute()).toBe(LOGIN_ROUTE)
    navigation.back()
    // The gate remembers having opened the login, so this call only clears that memory. The call
    // after it starts over and opens the login again.
    expect(gate.pass()).toBe(false)
    expect(navigation.topRoute()).toBe('pages/users/order_list/index')
    expect(gate.pass()).toBe(false)
    expect(navigation.topRoute()).toBe(LOGIN_ROUTE)
  })

  it('asks the given check whether the login held will do', () => {
    useSession().commit('LOGIN', { token: 'token-1' })
    // A token is held, yet the given check replaces `checkLogin` altogether, so its answer
    // decides.
    expect(useLoginGate(() => false).pass()).toBe(false)
    expect(navigation.topRoute()).toBe(LOGIN_ROUTE)
    navigation.back()
    expect(useLoginGate(() => true).pass()).toBe(true)
    expect(navigation.topRoute()).toBe('pages/users/order_list/index')
  })

  it('a login made meanwhile passes', () => {
    const gate = useLoginGate()
    gate.pass()
    navigation.back()
    useSession().commit('LOGIN', { token: 'token-1' })
    expect(gate.pass()).toBe(true)
  })
})
