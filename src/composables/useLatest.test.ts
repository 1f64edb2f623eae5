/*
 * Overlaps three loads through one `useLatest` and releases their answers in a chosen order,
 * collecting what each `take` lets through. The tickets are then checked directly, without any
 * load.
 */
import { describe, it, expect } from 'vitest'
import { useLatest } from './useLatest'

/** Three loads of one kind in flight at once, their answers released in the order given. */
async function race(order: number[], dropAfter?: number) {
  const latest = useLatest()
  const release: ((v: string) => void)[] = []
  const applied: string[] = []
  // `take` draws its ticket and calls the work before its first await, so loads 0 to 2 hold
  // tickets 1 to 3 and `release` is filled before the loop below.
  const loads = [0, 1, 2].map((i) =>
    latest
      .take(() => new Promise<string>((r) => (release[i] = r)))
      .then((v) => {
        if (v !== undefined) applied.push(v)
      }),
  )
  for (const i of order) {
    release[i]('answer ' + i)
    await Promise.resolve()
    if (dropAfter === i) latest.drop()
  }
  await Promise.all(loads)
  return applied
}

describe('useLatest', () => {
  it.each([
    ['in the order asked', [0, 1, 2]],
    ['newest first', [2, 1, 0]],
    ['newest in the middle', [1, 2, 0]],
  ])('applies only the newest of overlapping answers arriving %s', async (_n, order) => {
    expect(await race(order)).toEqual(['answer 2'])
  })

  it('applies nothing of what was on its way when dropped', async () => {
    // Load 2 held the newest ticket, 3; `drop` moves the newest to 4, so its answer is stale too.
    expect(await race([0, 1, 2], 0)).toEqual([])
  })

  it('tickets: a later begin makes an earlier one stale, each load in turn is the newest', () => {
    const latest = useLatest()
    const a = latest.begin()
    expect(latest.isLatest(a)).toBe(true)
    const b = latest.begin()
    expect([latest.isLatest(a), latest.isLatest(b)]).toEqual([false, true])
  })
})
