/** Preloaded into the browser tests' demo server: its clock is the run's (see clock.ts). */
import { CLOCK_OFFSET_ENV, shiftClock } from './clock'

const offset = Number(process.env[CLOCK_OFFSET_ENV])
if (!Number.isFinite(offset)) throw new Error(`${CLOCK_OFFSET_ENV} is not set: start the server from the browser tests' config`)
shiftClock(offset)
