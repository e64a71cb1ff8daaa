/*
 * Checks the guard that swallows a finger's second tap when the first has just closed an overlay
 * and the second would hit whatever lay beneath. Each test removes an overlay from the DOM by a
 * tap or by hand, yields a microtask so that the removal can be noticed, then taps again. The
 * cases vary distance, time, pointer type, what lies under the second tap and the kind of overlay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installTapShield, resetTapShield, SHIELD_MS } from '@/platform/tapShield'

/**
 * Sends the pointerdown before the click, as a browser does, with the same point and pointer type
 * on both. The result is false when a listener cancelled the click.
 */
function tapAt(target: Element, x: number, y: number, pointerType = 'touch'): boolean {
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y, pointerType }))
  return target.dispatchEvent(new PointerEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerType }))
}

describe('the tap shield', () => {
  afterEach(() => {
    resetTapShield()
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it.each([
    ['a dialog', '<div role="dialog"><button>确定</button></div>'],
    ['a sheet mask', '<div class="vz-sheet-mask"><button>确定</button></div>'],
  ])('swallows a second tap near the one that closed %s, and lets later and farther taps through', async (_name, overlayHtml) => {
    // Only the performance clock is faked, so the test moves the shield's time by hand while
    // promises and DOM observers run as usual.
    vi.useFakeTimers({ toFake: ['performance'] })
    installTapShield()
    document.body.innerHTML = `<button id="under">编辑</button><div id="host">${overlayHtml}</div>`
    const under = document.getElementById('under')!
    const underTaps = vi.fn()
    under.addEventListener('click', underTaps)
    const closer = document.querySelector('#host button')!
    closer.addEventListener('click', () => document.getElementById('host')!.replaceChildren())
    tapAt(closer, 100, 700)
    await Promise.resolve()
    vi.advanceTimersByTime(120)
    // 4 px across and 2 px down from the closing tap, 120 ms later, is swallowed; the tap at 300,
    // 100 passes although the time is the same. That leaves one click counted.
    tapAt(under, 104, 702)
    tapAt(under, 300, 100)
    expect(underTaps).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(SHIELD_MS)
    // Once SHIELD_MS has passed, even the exact spot of the closing tap works again.
    tapAt(under, 100, 700)
    expect(underTaps).toHaveBeenCalledTimes(2)
  })

  it('lets a mouse’s second click through: only a finger’s taps are guarded', async () => {
    installTapShield()
    document.body.innerHTML = '<button id="under">编辑</button><div id="host"><div role="dialog"><button id="a">确定</button></div></div>'
    const under = vi.fn()
    document.getElementById('under')!.addEventListener('click', under)
    const closer = document.getElementById('a')!
    closer.addEventListener('click', () => document.getElementById('host')!.replaceChildren())
    tapAt(closer, 100, 400, 'mouse')
    await Promise.resolve()
    tapAt(document.getElementById('under')!, 100, 400, 'mouse')
    expect(under).toHaveBeenCalledTimes(1)
  })

  it('lets a tap reach a dialog that opened meanwhile', async () => {
    installTapShield()
    document.body.innerHTML = '<div id="host"><div role="dialog"><button id="a">确定</button></div></div><div id="next"></div>'
    const closer = document.getElementById('a')!
    closer.addEventListener('click', () => {
      document.getElementById('host')!.replaceChildren()
      document.getElementById('next')!.innerHTML = '<div role="dialog"><button id="b">好的</button></div>'
    })
    tapAt(closer, 100, 400)
    await Promise.resolve()
    const second = vi.fn()
    document.getElementById('b')!.addEventListener('click', second)
    // Same point and almost the same moment as the closing tap, but the target sits in a new
    // dialog, so the tap counts.
    tapAt(document.getElementById('b')!, 100, 400)
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('lets the next tap through after a wait indicator goes away when its write answers', async () => {
    installTapShield()
    document.body.innerHTML = '<button id="save">保存</button><div id="host"></div>'
    const save = document.getElementById('save')!
    const saves = vi.fn()
    save.addEventListener('click', saves)
    tapAt(save, 100, 700)
    const host = document.getElementById('host')!
    host.innerHTML = '<div class="vz-dialog-mask fb-mask" data-wait></div>'
    // The yield between adding and removing the mask lets the two changes be seen one after the
    // other and not as one batch.
    await Promise.resolve()
    host.replaceChildren()
    await Promise.resolve()
    tapAt(save, 100, 700)
    // One click comes from the tap before the mask and one from the tap after it; removing an
    // element marked data-wait must not start the guard.
    expect(saves).toHaveBeenCalledTimes(2)
  })
})
