/**
 * The SKU index of a large product: 4 spec groups of 8 values, every combination a SKU (4,096). Building the index
 * is done once per product page; a tap recomputes the availability of every value and looks up the SKU. One
 * animation frame is 16 ms.
 */
import { bench, describe } from 'vitest'
import type { Sku, SpecGroup } from '../src/records/shop'
import { availability, buildSkuIndex, startSelection, tapValue } from '../src/components/shop/sku-picker/sku'

const G = 4
const V = 8
const groups: SpecGroup[] = Array.from({ length: G }, (_, g) => ({
  id: g + 1,
  name: '规格' + g,
  item: Array.from({ length: V }, (_, v) => ({ name: `值${g}-${v}` })),
}))
const skus: Sku[] = []
for (let n = 0; n < V ** G; n++) {
  const difference = groups.map((grp, g) => grp.item[Math.floor(n / V ** g) % V].name)
  skus.push({ id: n + 1, difference, price: '9.90', market_price: '19.90', stock: 10 })
}
const index = buildSkuIndex(groups, skus)
let tap = 0

describe(`SKU index of ${G} groups x ${V} values (${skus.length} SKUs)`, () => {
  bench('build the index (budget 50 ms)', () => {
    buildSkuIndex(groups, skus)
  })
  bench('one tap: pick, availability of every value (budget 4 ms)', () => {
    const t = tap++
    const sel = tapValue(index, startSelection(index), t % G, t % V)
    availability(index, sel.picks)
  })
  bench('a complete choice of four taps with availability after each', () => {
    let sel = startSelection(index)
    for (let g = 0; g < G; g++) {
      sel = tapValue(index, sel, g, (tap + g) % V)
      availability(index, sel.picks)
    }
    tap++
  })
})
