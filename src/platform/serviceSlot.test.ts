/*
 * Checks what a slot gives before an install, after one or more, and after being emptied, with
 * small greeters as the service. `get` and `peek` differ on an empty slot, so both are checked:
 * the first throws or uses the fallback, the second gives null.
 */
import { describe, expect, test } from 'vitest'
import { serviceSlot } from './serviceSlot'

interface Greeter {
  greet(): string
}

describe('a service slot', () => {
  test('gives what was installed last, names a missing service in its error, and empties on reset or null', () => {
    const slot = serviceSlot<Greeter>('greeting service')
    expect(() => slot.get()).toThrow('No greeting service is installed')
    expect(slot.peek()).toBeNull()

    const first = { greet: () => 'hello' }
    const second = { greet: () => '你好' }
    // Taken apart, as the services' own modules export them under their names.
    const { install, get } = slot
    install(first)
    install(second)
    expect(get().greet()).toBe('你好')
    expect(slot.peek()).toBe(second)

    slot.reset()
    // The `get` taken out earlier sees this reset, because the slot's functions share one variable
    // and do not use `this`.
    expect(() => get()).toThrow('No greeting service is installed')
    install(first)
    install(null)
    expect(slot.peek()).toBeNull()
  })

  test('with a fallback, gives the fallback only while nothing is installed', () => {
    const quiet = { greet: () => '' }
    const slot = serviceSlot<Greeter>('greeting service', { fallback: () => quiet })
    expect(slot.get()).toBe(quiet)
    // `peek` passes the fallback by, so a caller can still tell that nothing was installed.
    expect(slot.peek()).toBeNull()
    const loud = { greet: () => 'HELLO' }
    slot.install(loud)
    expect(slot.get()).toBe(loud)
  })

  test('slots are independent of each other', () => {
    const a = serviceSlot<Greeter>('a')
    const b = serviceSlot<Greeter>('b')
    a.install({ greet: () => 'a' })
    expect(() => b.get()).toThrow('No b is installed')
  })
})
