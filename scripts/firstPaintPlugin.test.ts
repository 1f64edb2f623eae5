/*
 * Checks the markup of `preloadLinks` by letting the DOM parse it and reading the links back, so
 * escaping is judged by its result.
 */
import { describe, it, expect } from 'vitest'
import { preloadLinks } from './firstPaintPlugin'

describe('preload links of the first paint pictures', () => {
  it('asks for the largest paint first with a high priority, with its type, and the rest as they are', () => {
    document.head.innerHTML = preloadLinks([
      { href: './static/feed/home_bg.avif', type: 'image/avif' },
      { href: './static/tabbar/home_s.png?a="b"&c' },
    ])
    const links = [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('as'),
      l.getAttribute('href'),
      l.getAttribute('type'),
      l.getAttribute('fetchpriority'),
    ])
    // Parsing turns the escaped quotes and ampersand back into the plain address; a missing
    // attribute reads as null.
    expect(links).toEqual([
      ['preload', 'image', './static/feed/home_bg.avif', 'image/avif', 'high'],
      ['preload', 'image', './static/tabbar/home_s.png?a="b"&c', null, null],
    ])
  })
})
