/*
 * Checks how an IM profile answer becomes the three switches, how a switch's new position becomes
 * a profile type number, and when a cancellation state counts as pending. The switch cases run
 * through the chat store's own switchesOf, so a change to its reading can fail them here.
 */
import { describe, it, expect } from 'vitest'
import { switchesOfAnswer, profileType, cancellationPending, stateAfterApplying } from './settingsRules'

const field = (key: string, value: string) => ({ key, value })
const VOICE = 'Tag_Profile_Custom_voice'
const VIBRATE = 'Tag_Profile_Custom_vibrate'

describe('system settings switches', () => {
  // Each profile holds just the fields under test, so the wanted values also fix the defaults:
  // friend and vibrate on, ring off.
  it.each([
    ['only ring off', { profileCustomField: [field(VOICE, '4')] }, { friend: true, ring: false, vibrate: true }],
    ['ring and vibrate on', { profileCustomField: [field(VOICE, '3'), field(VIBRATE, '5')] }, { friend: true, ring: true, vibrate: true }],
    [
      'a later entry wins',
      { profileCustomField: [field(VOICE, '3'), field(VOICE, '4'), field(VIBRATE, '5'), field(VIBRATE, '6')] },
      { friend: true, ring: false, vibrate: false },
    ],
    // With no ring field new messages do not ring (the chat store's reading), so the switch shows off.
    ['no custom fields', {}, { friend: true, ring: false, vibrate: true }],
    ['need confirmation', { allowType: 'AllowType_Type_NeedConfirm' }, { friend: true, ring: false, vibrate: true }],
    ['any other allow type', { allowType: 'AllowType_Type_AllowAny' }, { friend: true, ring: false, vibrate: true }],
    [
      'nobody may add',
      { allowType: 'AllowType_Type_DenyAny', profileCustomField: [field(VOICE, '3')] },
      { friend: false, ring: true, vibrate: true },
    ],
  ])('%s', (_name, profile, want) => {
    expect(switchesOfAnswer({ code: 0, data: profile })).toEqual(want)
  })

  it('keeps the switches where they are after a failed read', () => {
    // The code of 1 settles this before data is looked at; null is distinct from a set of switches
    // that are all off.
    expect(switchesOfAnswer({ code: 1, data: [] })).toBeNull()
    expect(switchesOfAnswer(undefined)).toBeNull()
  })

  it('maps each switch position to its profile change', () => {
    // On gives the base 1, 3 or 5 and off the base plus one: ring off is 3 + 1 = 4, matching the
    // '4' in the voice field above.
    expect([
      profileType('friend', true),
      profileType('friend', false),
      profileType('ring', true),
      profileType('ring', false),
      profileType('vibrate', true),
      profileType('vibrate', false),
    ]).toEqual([1, 2, 3, 4, 5, 6])
  })
})

describe('account cancellation state', () => {
  it.each([
    [0, false],
    ['0', false],
    [null, false],
    [1, true],
    [2, true],
    ['1', true],
  ])('state %j pending: %s', (state, pending) => {
    expect(cancellationPending(state)).toBe(pending)
  })

  it('treats an application answered with 0 as pending, other answers as given', () => {
    // A bare 0 would read as not pending, so stateAfterApplying turns it into 1 first.
    expect(cancellationPending(stateAfterApplying(0))).toBe(true)
    expect(stateAfterApplying(0)).toBe(1)
    expect(stateAfterApplying(7)).toBe(7)
  })
})
