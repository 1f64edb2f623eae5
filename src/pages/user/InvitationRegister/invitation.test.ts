/*
 * Checks the invitation page's helpers and its country table without mounting the page. The
 * password and address cases are tables of inputs with the expected answer, where null means the
 * passwords are accepted and an empty text means there is no address to offer. The country cases
 * pin the table's size, order and chosen rows, so a changed entry or a re-sorted table shows up
 * here.
 */
import { describe, it, expect } from 'vitest'
import { checkRegisterPasswords, downloadUrl } from './invitation'
import { countryRows, labelOf, INITIAL_LABEL } from './prefixes'

describe('set-password checks', () => {
  // The length of the first password is judged before the two are compared: 'abc' against
  // 'abcdefgh' gets the length message, not the mismatch one. Both 6 and 16 are allowed.
  it.each([
    ['5 characters', 'abc12', 'abc12', '请输入6-16位密码'],
    ['17 characters', 'a'.repeat(17), 'a'.repeat(17), '请输入6-16位密码'],
    ['a short first whatever the second holds', 'abc', 'abcdefgh', '请输入6-16位密码'],
    ['valid lengths that differ in one character', 'abc123', 'abc124', '两次输入密码不一致'],
    ['6 characters, matching', 'abc123', 'abc123', null],
    ['16 characters, matching', 'a'.repeat(16), 'a'.repeat(16), null],
  ])('%s', (_n, a, b, msg) => {
    expect(checkRegisterPasswords(a, b)).toBe(msg)
  })
})

describe('download address', () => {
  const reply = { ios_url: 'https://apps.example.com/ios', android_url: 'https://dl.example.com/app.apk' }
  // The third value is the address held so far, which a platform other than ios and android gets
  // back unchanged. A `javascript:` address and one without a scheme both give an empty text, as
  // does a missing reply.
  it.each([
    ['ios', reply, '', 'https://apps.example.com/ios'],
    ['android', reply, '', 'https://dl.example.com/app.apk'],
    ['other', reply, '', ''],
    ['other', reply, 'https://kept.example.com/', 'https://kept.example.com/'],
    ['android', { android_url: 'javascript:alert(1)' }, '', ''],
    ['ios', { ios_url: '//evil.example.com' }, '', ''],
    ['ios', null, '', ''],
  ] as const)('on %s', (platform, r, current, want) => {
    expect(downloadUrl(r, platform, current)).toBe(want)
  })
})

describe('country table', () => {
  const rows = countryRows()

  // From 572 to 792 there are 221 numbers; less the seven skipped ids, that leaves 214 rows.
  it('holds 214 rows with ids rising from 572 to 792, skipping seven', () => {
    expect(rows).toHaveLength(214)
    const ids = rows.map((r) => Number(r.id))
    expect(ids[0]).toBe(572)
    expect(ids.at(-1)).toBe(792)
    const missing = []
    for (let i = 572; i <= 792; i++) if (!ids.includes(i)) missing.push(i)
    expect(missing).toEqual([657, 692, 701, 711, 767, 782, 785])
  })

  it('keeps the stored order: 209 rows by rising prefix, then China, Canada, Russia, Egypt and the USA', () => {
    // Prefixes are stored as text, so they are turned into numbers first: as text, '4175' would
    // sort before '43'. The remaining 5 of the 214 rows are compared in their exact order below.
    const prefixes = rows.slice(0, 209).map((r) => Number(r.prefix))
    expect(prefixes).toEqual([...prefixes].sort((a, b) => a - b))
    expect(prefixes[0]).toBe(27)
    expect(prefixes[208]).toBe(4175)
    expect(rows.slice(209).map((r) => [r.enName, r.prefix])).toEqual([
      ['China', '86'],
      ['CANADA', '1'],
      ['RUSSIA', '7'],
      ['EGYPT', '20'],
      ['USA', '1'],
    ])
  })

  it('keeps the telling rows whole', () => {
    const byId = (id: string) => rows.find((r) => r.id === id)
    expect(byId('572')).toEqual({ id: '572', enName: 'SOUTH AFRICA', country: '南非', prefix: '27', price: '0.35', pinYinIndex: 'n', logo: '🇿🇦' })
    expect(byId('787')).toEqual({
      id: '787',
      enName: 'LIECHTENSTEIN',
      country: '列支敦斯登',
      prefix: '4175',
      price: '0.39',
      pinYinIndex: 'l',
      logo: '🇱🇮',
    })
    // Only the listed fields are compared here, unlike the two whole rows above.
    expect(byId('788')).toMatchObject({ country: '中国', price: '0.06', pinYinIndex: '#', logo: '🇨🇳' })
  })

  it('keeps the flags stored twice, and every logo is two regional-indicator letters', () => {
    const count = (logo: string) => rows.filter((r) => r.logo === logo).length
    for (const flag of ['🇰🇷', '🇨🇩', '🇼🇸', '🇲🇻', '🇨🇳', '🇩🇴']) expect(count(flag)).toBe(2)
    // A flag is two code points, each stored as a surrogate pair. The `u` flag makes the pattern
    // count code points, so {2} means two letters rather than two halves of one.
    for (const r of rows) expect(r.logo).toMatch(/^[\u{1F1E6}-\u{1F1FF}]{2}$/u)
    for (const r of rows) expect(Number(r.price)).toBeGreaterThanOrEqual(0.06)
    for (const r of rows) expect(Number(r.price)).toBeLessThanOrEqual(0.7)
  })

  it('labels a chosen row with its flag and prefix; the first label shows the letters CN', () => {
    expect(INITIAL_LABEL).toEqual({ country_logo: 'CN', name_code: '86' })
    // The first row is the one with id 572, so its own flag and prefix 27 are expected.
    expect(labelOf(rows[0])).toEqual({ country_logo: '🇿🇦', name_code: '27' })
  })
})
