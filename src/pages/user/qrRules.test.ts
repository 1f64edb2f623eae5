/*
 * Builds the friend QR text and then feeds it to the scanner's own rule, so that writer and reader
 * cannot drift apart.
 */
import { describe, it, expect } from 'vitest'
import { friendQrText } from './qrRules'
import { $velmoria } from '../../services/velmoria'
import { scanVerdict } from '@/common/chatRules'

describe('friend QR text', () => {
  // Only null brings in the fallback '12'; an empty prefix is kept, and the text then starts at
  // the question mark.
  it.each([
    [null, '12?identifier=tq&id=10003'],
    ['chengchuan://friend', 'chengchuan://friend?identifier=tq&id=10003'],
    // The server's text is taken whole, whatever it holds.
    ['', '?identifier=tq&id=10003'],
    ['a?b=1', 'a?b=1?identifier=tq&id=10003'],
  ])('prefix %j gives %s', (prefix, text) => {
    expect(friendQrText(prefix, 10003)).toBe(text)
  })

  it('is read by the scanner as a user lookup, with or without a prefix from the server', () => {
    expect(scanVerdict(friendQrText(null, '10003'), $velmoria.qr)).toEqual({ kind: 'lookup', id: '10003' })
    expect(scanVerdict(friendQrText('chengchuan://friend', '10003'), $velmoria.qr)).toEqual({ kind: 'lookup', id: '10003' })
  })
})
