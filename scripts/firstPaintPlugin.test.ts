import { describe, it, expect, afterEach } from 'vitest'
import { preloadScript } from './firstPaintPlugin'

const images = [{ href: './static/feed/home_bg.avif', type: 'image/avif' }, { href: './static/tabbar/home_s.png' }]

function runAt(hash: string) {
  document.head.innerHTML = ''
  history.replaceState(null, '', '/' + hash)
  const code = preloadScript(['pages/velmoria/index'], images).replace(/^<script>|<\/script>$/g, '')
  new Function(code)()
  return [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href'), l.type, l.getAttribute('fetchpriority')])
}

describe('preload of the first paint pictures', () => {
  afterEach(() => history.replaceState(null, '', '/'))

  it.each(['', '#/', '#/pages/velmoria/index', '#/pages/velmoria/index?from=share'])('fetches them when the address %j opens the home tab', (hash) => {
    expect(runAt(hash)).toEqual([
      ['preload', 'image', './static/feed/home_bg.avif', 'image/avif', 'high'],
      ['preload', 'image', './static/tabbar/home_s.png', '', null],
    ])
  })

  it.each(['#/pages/im/index/index', '#/pages/velmoria/index2'])('fetches nothing when %j opens another page', (hash) => {
    expect(runAt(hash)).toEqual([])
  })
})
