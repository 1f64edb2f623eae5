/*
 * Checks the unread badge of a conversation row: absent at zero, otherwise the exact number.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import CCar from './c-car.vue'
import { $velmoria } from '../services/velmoria'

const row = (unread: number) => ({
  type: 'C2C',
  conversationID: 'C2C10002',
  userID: '10002',
  name: '橙子',
  avatar: '',
  text: '你好',
  lastTime: 0,
  unread,
  isPinned: false,
  messageRemindType: 'AcceptAndNotify',
})

describe('conversation row', () => {
  // A null badge means that no badge element is drawn. The rows from 100 up rule out a cap such as
  // "99+".
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '100'],
    [1234, '1234'],
  ])('with %i unread shows the badge %s', (unread, badge) => {
    const w = mount(CCar, { props: { item: row(unread) as never }, global: { mocks: { $velmoria } } })
    const b = w.find('.c-car__badge')
    expect(b.exists() ? b.text() : null).toBe(badge)
  })
})
