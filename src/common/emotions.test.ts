/*
 * Checks how a message text is split into text and picture nodes, and that the emoji table agrees
 * with the files published under public/static. The splitting cases work in memory, while the
 * table test reads the JSON and looks for the pictures on disk, so it needs both in place.
 */
import { describe, it, expect } from 'vitest'
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { parseText, emotions, emojiList, publishedTable } from './emotions'

/**
 * Built from the table itself, so the expected addresses hold for whatever CDN base is configured.
 */
const src = (name: string) => emotions.emojiUrl + emotions.emojiMap[name]
const pub = join(__dirname, '..', '..', 'public', 'static')

describe('parseText', () => {
  // In '[[微笑]]' the first bracket would need a five-character name, but the longest has four, so
  // it stays text and the scan finds '[微笑]' one step later. Neighbouring misses such as '[微笑
  // ][笑脸]' share one span.
  it.each([
    ['', []],
    [
      '[微笑][大笑]',
      [
        { name: 'img', src: src('[微笑]'), alt: '[微笑]' },
        { name: 'img', src: src('[大笑]'), alt: '[大笑]' },
      ],
    ],
    [
      '好[微笑]呀',
      [
        { name: 'span', text: '好' },
        { name: 'img', src: src('[微笑]'), alt: '[微笑]' },
        { name: 'span', text: '呀' },
      ],
    ],
    [
      '[[微笑]]',
      [
        { name: 'span', text: '[' },
        { name: 'img', src: src('[微笑]'), alt: '[微笑]' },
        { name: 'span', text: ']' },
      ],
    ],
    // Names not in the table, however they look, stay text.
    ['[http://evil.example/x.png]', [{ name: 'span', text: '[http://evil.example/x.png]' }]],
    ['[微笑 ][笑脸]', [{ name: 'span', text: '[微笑 ][笑脸]' }]],
    ['<img src=x onerror=alert(1)>', [{ name: 'span', text: '<img src=x onerror=alert(1)>' }]],
  ])('%j', (text, nodes) => expect(parseText(text)).toEqual(nodes))

  it('every picture address comes from the table', () => {
    const addresses = new Set(emojiList().map((e) => e.url))
    const nodes = parseText(emotions.emojiName.join('x') + '[javascript:alert(1)]')
    // The repeated `name` test narrows the node type, without which `n.src` would not compile.
    expect(nodes.filter((n) => n.name === 'img').every((n) => n.name === 'img' && addresses.has(n.src))).toBe(true)
  })
})

describe('the emoji table', () => {
  it('is published as static/json/emotions.json, with a picture for every name', () => {
    const json = JSON.parse(readFileSync(join(pub, 'json', 'emotions.json'), 'utf8'))
    expect(json).toEqual(publishedTable())
    // A name listed twice would shrink the set and make the sizes differ.
    expect(new Set(json.emojiName).size).toBe(json.emojiName.length)
    for (const name of json.emojiName) expect(existsSync(join(pub, 'emotions', json.emojiMap[name])), name).toBe(true)
  })
})
