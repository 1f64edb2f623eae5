/*
 * Mounts the video page with a handmade page context, gives the player a feigned clip size and
 * checks the class that shows a clip whole, which only the landscape case gets.
 */
import { describe, it, expect } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import ImVideo from './im-video.vue'
import { PAGE_CONTEXT } from '@/platform/runtime/hooks'
import { PageContext } from '@/platform/runtime/pageContext'
import { $velmoria } from '@/services/velmoria'

async function played(width: number, height: number) {
  const ctx = new PageContext(1, 'pages/im/im-video/im-video', { url: '/uploads/clip.mp4' })
  const w = mount(ImVideo, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, mocks: { $velmoria } } })
  ctx.fire('load', { url: '/uploads/clip.mp4' })
  await flushPromises()
  const video = w.find('video')
  // No clip is decoded here and the element's own size is read-only, so properties defined on it
  // stand in; they must be there before `loadedmetadata` fires.
  Object.defineProperty(video.element, 'videoWidth', { value: width })
  Object.defineProperty(video.element, 'videoHeight', { value: height })
  await video.trigger('loadedmetadata')
  return video.classes().includes('im-video__player--whole')
}

describe('full-screen video', () => {
  it.each([
    ['a landscape clip is shown whole', 1280, 720, true],
    ['a portrait clip fills the screen', 720, 1280, false],
    ['a square clip fills the screen', 640, 640, false],
  ])('%s', async (_n, width, height, whole) => {
    expect(await played(width, height)).toBe(whole)
  })
})
