/*
 * Covers the button text of the fans and follows lists, and the profile card whose follow state
 * uses the same 0 and 1.
 */
import { describe, it, expect } from 'vitest'
import { followButton } from './followList'
import { profileView, followType, EMPTY_BIO } from '@/pages/dynamic/userDynamics/profile'

describe('follow buttons of the lists', () => {
  // Status 0 reads the same in both lists, but only the fans list adds the mark.
  it.each([
    ['fans', 0, '关注', true],
    ['fans', 1, '互相关注', false],
    ['follows', 0, '关注', false],
    ['follows', 1, '取消关注', false],
  ] as const)('%s, status %i: "%s"', (kind, status, text, mark) => {
    expect(followButton(kind, status)).toMatchObject({ text, mark })
  })
})

describe('the profile card', () => {
  it('shows the placeholder for an empty signature only', () => {
    expect(profileView({ bio: '' }).bio_txt).toBe(EMPTY_BIO)
    // The signature is neither trimmed nor replaced, so surrounding blanks survive.
    expect(profileView({ bio: ' 周末 ' }).bio_txt).toBe(' 周末 ')
    expect(profileView(null)).toMatchObject({ bio_txt: EMPTY_BIO, fansNum: 0, whetherFollow: 0 })
  })

  it('follows when not followed and unfollows when followed', () => {
    expect([followType(0), followType(1)]).toEqual([1, 0])
  })
})
