/**
 * The money half of the helper object: the exact arithmetic (decimal.js) that
 * `$velmoria.bcadd` and the others hand their calls on to. Start-up imports it
 * with the services (launch.ts), after the home tab's first paint.
 */
import { provideMoney } from './velmoria'
import { bcadd, bcsub, bcmul, bcdiv } from './money'

provideMoney({ bcadd, bcsub, bcmul, bcdiv })
