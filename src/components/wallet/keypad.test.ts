/*
 * Checks how a mouse click on the number keyboard is read as a key, on bare markup and then
 * through the mounted password pad.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { clickedKey } from './keypad'
import PayPassword from './pay-password/PayPassword.vue'

function key(html: string) {
  const box = document.createElement('div')
  box.innerHTML = html
  // The data-t mark stands for the spot clicked, such as an icon inside a key; without one the
  // outer element itself is the target.
  return box.querySelector('[data-t]') ?? box.firstElementChild
}

describe('keypad under a mouse', () => {
  it.each<[string, string | null]>([
    ['<div class="van-key">7</div>', '7'],
    ['<div class="van-key">.</div>', '.'],
    ['<div class="van-key van-key--delete"><svg data-t></svg></div>', 'delete'],
    ['<div class="van-key van-key--blue van-key--large">完成</div>', 'close'],
    ['<div class="van-key"><svg data-t></svg></div>', 'extra'],
    ['<div class="van-number-keyboard__body">1</div>', null],
  ])('%s is %j', (html, want) => expect(clickedKey(key(html))).toBe(want))

  it('types the payment password with clicks on the pad', async () => {
    // The keys are looked up from document.body, so the pad has to be attached there.
    const w = mount(PayPassword, { props: { show: true }, attachTo: document.body })
    const keys = () => [...document.body.querySelectorAll<HTMLElement>('.pay-password .van-key')]
    for (const digit of '908172')
      keys()
        .find((k) => k.textContent?.trim() === digit)!
        .click()
    expect(w.emitted('submit')).toEqual([['908172']])
    w.unmount()
  })
})
