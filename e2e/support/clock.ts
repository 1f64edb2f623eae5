/**
 * The clock of a browser-test run. The demo data is seeded relative to the server's clock, and the pages tell
 * times relative to the browser's (今天, 昨天, year separators), so a test that reads them would change its
 * answer with the calendar. A run therefore starts its server's and every browser context's clock at one fixed
 * instant, a plain weekday in June in China's time, and lets it run from there: every test sees the same dates
 * whatever day the machine says it is.
 */
export const RUN_CLOCK_START = '2026-06-17T10:30:00+08:00'

/** The environment variable that carries the run's clock offset (milliseconds) to the workers and the server. */
export const CLOCK_OFFSET_ENV = 'E2E_CLOCK_OFFSET'

/** The offset of the run's clock from the machine's, fixed once when the run starts. */
export function runClockOffset(): number {
  const kept = process.env[CLOCK_OFFSET_ENV]
  if (kept) return Number(kept)
  const offset = Date.parse(RUN_CLOCK_START) - Date.now()
  process.env[CLOCK_OFFSET_ENV] = String(offset)
  return offset
}

/** The run's "now" as the server and the pages see it. */
export function runNow(): Date {
  return new Date(Date.now() + runClockOffset())
}

/**
 * Moves this realm's `Date` by `offset` ms: `Date.now()`, `new Date()` and `Date()` read the shifted clock; every
 * other use of `Date` is the built-in's. Self-contained, so a browser context can run it as an init script.
 */
export function shiftClock(offset: number): void {
  const Real = Date
  function Shifted(this: unknown, ...args: unknown[]): Date | string {
    const now = Real.now() + offset
    if (!new.target) return new Real(now).toString()
    return args.length ? new (Real as unknown as new (...a: unknown[]) => Date)(...args) : new Real(now)
  }
  Object.setPrototypeOf(Shifted, Real)
  Shifted.prototype = Real.prototype
  Shifted.now = () => Real.now() + offset
  globalThis.Date = Shifted as unknown as DateConstructor
}
