/*
 * Checks the scroll box's two signals, `end` near the bottom and `refresh` after a pull from the
 * top, by firing scroll and touch events at a mounted `ScrollArea`. Since jsdom computes no
 * layout, `geometry` has to set the sizes and position before the event that reads them.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import ScrollArea from '@/components/ScrollArea.vue'

/** Gives the box the scroll geometry jsdom does not lay out. */
function geometry(el: Element, g: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  // `configurable` allows a later call to define the property again; without it a second call with
  // another height would throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: g.scrollHeight })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: g.clientHeight })
  ;(el as HTMLElement).scrollTop = g.scrollTop
}

const touch = (y: number) => ({ touches: [{ clientY: y }] })

describe('ScrollArea', () => {
  it('tells the end once per arrival, and again once more content has come', async () => {
    const w = mount(ScrollArea, { props: { lowerThreshold: 50 } })
    // The distance left is 1000 - 400 - 500 = 100 px, above the threshold of 50. At 560 it is 40,
    // so `end` fires, and the repeated scroll at the same place adds nothing.
    geometry(w.element, { scrollHeight: 1000, clientHeight: 400, scrollTop: 500 })
    await w.trigger('scroll')
    expect(w.emitted('end')).toBeUndefined()
    geometry(w.element, { scrollHeight: 1000, clientHeight: 400, scrollTop: 560 })
    await w.trigger('scroll')
    await w.trigger('scroll')
    expect(w.emitted('end')).toHaveLength(1)
    // The new height alone makes a second `end` possible: 1600 - 400 - 1180 = 20 px are left, and
    // no scroll event outside the threshold came in between.
    geometry(w.element, { scrollHeight: 1600, clientHeight: 400, scrollTop: 1180 })
    await w.trigger('scroll')
    expect(w.emitted('end')).toHaveLength(2)
  })

  it.each([
    [true, 80, 1],
    [true, 40, 0],
    [false, 80, 0],
  ])('with refresher %s a pull of %i px refreshes %i times', async (refresher, distance, times) => {
    const w = mount(ScrollArea, { props: { refresher, pullDistance: 60 } })
    geometry(w.element, { scrollHeight: 1000, clientHeight: 400, scrollTop: 0 })
    await w.trigger('touchstart', touch(100))
    await w.trigger('touchmove', touch(100 + distance))
    // `touchend` carries no position here, so the pull length has to come from the last
    // `touchmove`.
    await w.trigger('touchend')
    expect(w.emitted('refresh') ?? []).toHaveLength(times)
  })

  it('does not start a pull once the box is scrolled down', async () => {
    const w = mount(ScrollArea, { props: { refresher: true } })
    geometry(w.element, { scrollHeight: 1000, clientHeight: 400, scrollTop: 120 })
    await w.trigger('touchstart', touch(100))
    await w.trigger('touchmove', touch(300))
    await w.trigger('touchend')
    expect(w.emitted('refresh')).toBeUndefined()
  })

  it.each([
    [true, 0],
    [false, 1],
  ])('with refresher %s passes a touch to the page around it %i times', async (refresher, times) => {
    // Events bubble only through ancestors, so the box is mounted inside this element to show
    // whether `touchstart` gets out. With the refresher on it must not, or a surrounding page
    // could react to the same touch.
    const around = document.createElement('div')
    document.body.append(around)
    const seen = vi.fn()
    around.addEventListener('touchstart', seen)
    const w = mount(ScrollArea, { props: { refresher }, attachTo: around })
    await w.trigger('touchstart', touch(100))
    expect(seen).toHaveBeenCalledTimes(times)
    w.unmount()
    around.remove()
  })
})
