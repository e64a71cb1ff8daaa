/*
 * Checks that the image carousel advances on its timer, stops or wraps at the end, and reports
 * taps. The current picture is read from the highlighted dot, so the tests depend on what is drawn
 * and not on internal state. Time is faked, and after moving it a test must wait one tick before
 * the new dot is on screen.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ImageCarousel from '@/components/ImageCarousel.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Gives the position of the highlighted dot, or -1 when no dot is highlighted or none are drawn.
 */
const on = (w: ReturnType<typeof mount>) => w.findAll('.carousel-dot').findIndex((d) => d.classes('carousel-dot-on'))

describe('ImageCarousel', () => {
  it('moves on every interval and wraps from the last to the first when circular', async () => {
    const w = mount(ImageCarousel, { props: { images: ['a', 'b', 'c'], interval: 3500 } })
    expect(on(w)).toBe(0)
    // Two intervals lead from 0 over 1 to 2, the last of three pictures; the third interval
    // further down then returns to 0.
    vi.advanceTimersByTime(3500 * 2)
    await nextTick()
    expect(on(w)).toBe(2)
    vi.advanceTimersByTime(3500)
    await nextTick()
    expect(on(w)).toBe(0)
  })

  it('stays on the last picture when not circular, and draws no dots for one picture', async () => {
    const w = mount(ImageCarousel, { props: { images: ['a', 'b'], interval: 1000, circular: false } })
    // Five intervals pass but only one step is possible with two pictures, so the index must
    // remain 1.
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(on(w)).toBe(1)
    const single = mount(ImageCarousel, { props: { images: ['a'] } })
    expect(single.findAll('.carousel-dot')).toHaveLength(0)
  })

  it('tells which picture was tapped', async () => {
    const w = mount(ImageCarousel, { props: { images: ['a', 'b'] } })
    await w.findAll('.carousel-slide')[1].trigger('click')
    // Each emitted event is recorded as its argument list, so [[1]] means one event carrying the
    // index 1.
    expect(w.emitted('tap')).toEqual([[1]])
  })
})
