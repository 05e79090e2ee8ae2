import { describe, expect, it } from 'vitest'
import { orderStatus, PROFILES, settlesAt, type OrderAction, type OrderScope } from './profiles'

const ORDERS: { action: OrderAction; scope: OrderScope; readMode: number }[] = [
  { action: 'read', scope: 'first', readMode: 1 },
  { action: 'read', scope: 'first', readMode: 3 },
  { action: 'write', scope: 'first', readMode: 1 },
  { action: 'read', scope: 'server', readMode: 1 },
  { action: 'write', scope: 'server', readMode: 1 },
  { action: 'write', scope: 'channel', readMode: 1 },
  { action: 'write', scope: 'inv', readMode: 1 },
]

describe('when an order is settled', () => {
  it.each(PROFILES)('%s: from then on its status never changes', (profile) => {
    for (const o of ORDERS) {
      const at = settlesAt(profile, o)
      const fixed = orderStatus(profile, { ...o, age: at })
      // Every second for ten minutes after, and far later.
      for (const age of [...Array.from({ length: 600 }, (_, s) => at + s * 1000), at + 86_400_000]) {
        expect(orderStatus(profile, { ...o, age }), `${o.action} ${o.scope} ${o.readMode} at ${age}`).toBe(fixed)
      }
      // And not before: just earlier it was still under way with another status (unless fixed from the start).
      if (at > 0) expect(orderStatus(profile, { ...o, age: at - 1 })).not.toBe(fixed)
    }
  })
})
