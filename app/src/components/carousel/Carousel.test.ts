/*
 * Checks the carousel from its plain rules up to the mounted component. The index and drag rules
 * run as tables of inputs and results, the autoplay timer runs against a document whose visibility
 * the test sets, and the component is driven by pointer events and the clock. The last two groups
 * install fake timers before each test and restore the real ones after it, so time passes only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import Carousel from './Carousel.vue'
import { createAutoplay, dragPace, wrapIndex } from './motion'

describe('carousel rules', () => {
  it('wraps an index around both ends', () => {
    const cases: Array<[number, number, number]> = [
      [0, 3, 0],
      [2, 3, 2],
      [3, 3, 0],
      [-1, 3, 2],
      [7, 3, 1],
      [0, 0, 0],
    ]
    // For −1 of 3 the remainder is −1, adding 3 gives 2, and the last remainder keeps 2; 7 of 3
    // gives 1. A count of 0 gives 0, where a bare remainder would give NaN.
    for (const [i, n, want] of cases) expect(wrapIndex(i, n), `${i} of ${n}`).toBe(want)
  })

  it('moves on after a drag past half a slide or a flick, and not after a slow short or a crosswise one', () => {
    // along, across, slide size, ms → pace
    const cases: Array<[number, number, number, number, -1 | 0 | 1]> = [
      [-200, 0, 350, 1000, 1], // past half to the left: the next slide
      [200, 0, 350, 1000, -1], // past half to the right: the previous one
      [-100, 0, 350, 1000, 0], // short and slow: back
      [-100, 0, 350, 200, 1], // short but fast (0.5 px/ms)
      [-40, 60, 350, 50, 0], // mostly across: not a drag of the carousel
      [0, 0, 350, 10, 0],
    ]
    // Half of the 350 px slide is 175, so 200 px moves on at any speed. A drag of 100 px needs
    // more than 0.25 px/ms: over 1000 ms it makes 0.1 and goes back, over 200 ms it makes 0.5 and
    // moves on.
    for (const [along, across, size, ms, want] of cases) expect(dragPace(along, across, size, ms), `${along}/${across} in ${ms} ms`).toBe(want)
  })
})

describe('autoplay timer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A document whose visibility the test sets. */
  function page() {
    // A bare EventTarget is enough, because the timer uses only the document's visibilityState and
    // its visibilitychange listeners.
    const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState }
    doc.visibilityState = 'visible'
    const set = (state: DocumentVisibilityState) => {
      doc.visibilityState = state
      // The event must follow the change of state, since the timer reads visibilityState while
      // handling it.
      doc.dispatchEvent(new Event('visibilitychange'))
    }
    return { doc: doc as unknown as Document, set }
  }

  it('ticks every interval, not at all with 0, and holds while the page is hidden', () => {
    const { doc, set } = page()
    const tick = vi.fn()
    const timer = createAutoplay(tick, doc)
    // With an interval of 0 the timer counts as running, but arming returns before it sets a
    // timeout.
    timer.start(0)
    vi.advanceTimersByTime(10000)
    expect(tick).not.toHaveBeenCalled()
    timer.start(3000)
    vi.advanceTimersByTime(6000)
    expect(tick).toHaveBeenCalledTimes(2)
    // Hiding arms again, which clears the pending timeout and then stops at the hidden check, so
    // nothing is left to fire.
    set('hidden')
    vi.advanceTimersByTime(9000)
    expect(tick).toHaveBeenCalledTimes(2)
    set('visible')
    // Coming back starts a whole interval: nothing after 2999 ms, the third tick one millisecond
    // later.
    vi.advanceTimersByTime(2999)
    expect(tick).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    expect(tick).toHaveBeenCalledTimes(3)
    timer.stop()
    // After stop, a visibility event still reaches the timer but arms nothing, because it no
    // longer counts as running.
    set('visible')
    vi.advanceTimersByTime(9000)
    expect(tick).toHaveBeenCalledTimes(3)
    timer.dispose()
    set('visible')
    expect(timer.armed).toBe(false)
  })
})

describe('Carousel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const slides = ['a', 'b', 'c']
  const open = (props: Record<string, unknown> = {}) =>
    mount(Carousel, {
      props: { items: slides, interval: 3000, ...props },
      slots: { default: ({ item }: { item: unknown }) => h('span', { class: 'slide' }, String(item)) },
      attachTo: document.body,
    })
  const track = (w: ReturnType<typeof open>) => w.find('.carousel__track').attributes('style') ?? ''
  const onShow = (w: ReturnType<typeof open>) => w.findAll('.carousel__dot').findIndex((d) => d.classes('carousel__dot--on'))
  /** A move runs two frames after its timer. */
  const frames = async () => {
    // The 40 ms leave room for both animation frames, and awaiting the promise lets Vue's queued
    // rendering run before the test reads the DOM.
    vi.advanceTimersByTime(40)
    await Promise.resolve()
  }

  it('moves on by itself and around from the last slide to the first', async () => {
    const w = open()
    expect(onShow(w)).toBe(0)
    const seen: number[] = []
    // Each round takes 3040 ms in all, so exactly one move of the 3000 ms autoplay falls into it.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(3000)
      await frames()
      seen.push(onShow(w))
    }
    expect(seen).toEqual([1, 2, 0])
    expect(w.emitted('change')).toEqual([[1], [2], [0]])
    // past the last slide the first stands after it, so the move goes on in the same direction
    expect(track(w)).toContain('translateX(-300%)')
    expect(w.findAll('.carousel__slide')[0].attributes('style')).toContain('translateX(300%)')
    // and before the next move the track stands at the first slide again, without a move to see
    vi.advanceTimersToNextTimer()
    // Waits for the render of the jump alone; the style has to be read before the following frames
    // start the animated move to −100%.
    await nextTick()
    expect(track(w)).toContain('translateX(0%)')
    expect(track(w)).toContain('transition-duration: 0ms')
    await frames()
    expect(track(w)).toContain('translateX(-100%)')
    w.unmount()
  })

  it('stays still with one slide, with an interval of 0, and once unmounted', async () => {
    // One case has a single slide with the usual interval, the other three slides with no
    // interval.
    for (const props of [{ items: ['a'] }, { interval: 0 }]) {
      const w = open(props)
      vi.advanceTimersByTime(10000)
      await frames()
      expect(w.emitted('change')).toBeUndefined()
      w.unmount()
    }
    const w = open()
    // Unmounts 10 ms before the first move is due, so a timer that outlived the component would
    // fire in the time that follows.
    vi.advanceTimersByTime(2990)
    w.unmount()
    vi.advanceTimersByTime(10000)
    expect(w.emitted('change')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('follows a drag and moves by it', async () => {
    const w = open({ interval: 0 })
    const root = w.find('.carousel')
    // Gives the drag a slide width to be measured against; half a slide is then 175 px.
    Object.defineProperty(root.element, 'offsetWidth', { value: 350 })
    const drag = async (to: number, ms: number) => {
      await root.trigger('pointerdown', { pointerId: 1, pointerType: 'touch', clientX: 200, clientY: 50 })
      await root.trigger('pointermove', { pointerId: 1, pointerType: 'touch', clientX: 200 + to / 2, clientY: 52 })
      // Read between the halfway move and the release, which is why a drag of −200 shows an offset
      // of −100px.
      const during = track(w)
      // The time passed here is the drag's duration: −100 px is slow over 1000 ms (0.1 px/ms) and
      // a flick over 100 ms (1 px/ms).
      vi.advanceTimersByTime(ms)
      await root.trigger('pointerup', { pointerId: 1, pointerType: 'touch', clientX: 200 + to, clientY: 52 })
      // A pointer may go on moving after its release; that move belongs to no drag.
      await root.trigger('pointermove', { pointerId: 1, pointerType: 'touch', clientX: 200 + to, clientY: 52 })
      return during
    }
    // the track follows the finger without animation
    expect(await drag(-200, 1000)).toMatch(/transition-duration: 0ms.*calc\(0% \+ -100px\)/)
    expect(onShow(w)).toBe(1)
    await drag(-100, 1000) // short and slow: back where it was
    expect(onShow(w)).toBe(1)
    await drag(-100, 100) // a flick
    expect(onShow(w)).toBe(2)
    // Each drag of 300 px to the right passes half a slide, so the three go from 2 to 1, to 0, and
    // around to 2.
    await drag(300, 1000)
    await drag(300, 1000)
    await drag(300, 1000) // back around the first to the last
    expect(onShow(w)).toBe(2)
    expect(w.emitted('change')).toEqual([[1], [2], [1], [0], [2]])
    w.unmount()
  })

  it('leaves a tap to the slide, swallows the click ending a drag, and does not drag when told not to', async () => {
    const tapped = vi.fn()
    const w = mount(Carousel, {
      props: { items: slides },
      slots: { default: ({ item }: { item: unknown }) => h('button', { class: 'slide', onClick: tapped }, String(item)) },
    })
    const root = w.find('.carousel')
    // Press and release lie 2 px apart, below the 10 px of DRAG_LOCK_PX, so this stays a tap and
    // its click reaches the slide.
    await root.trigger('pointerdown', { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 100, clientY: 10 })
    await root.trigger('pointerup', { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 102, clientY: 10 })
    await w.find('.slide').trigger('click')
    expect(tapped).toHaveBeenCalledTimes(1)
    await root.trigger('pointerdown', { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 100, clientY: 10 })
    // 40 px passes the lock distance and makes it a drag, so the click after the release must not
    // count as a second tap.
    await root.trigger('pointermove', { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 60, clientY: 10 })
    await root.trigger('pointerup', { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 60, clientY: 10 })
    await w.find('.slide').trigger('click')
    expect(tapped).toHaveBeenCalledTimes(1)

    await w.setProps({ draggable: false })
    await root.trigger('pointerdown', { pointerId: 2, pointerType: 'touch', clientX: 300, clientY: 10 })
    await root.trigger('pointermove', { pointerId: 2, pointerType: 'touch', clientX: 0, clientY: 10 })
    // A followed drag writes a pixel offset into the track's style, so its absence shows that the
    // 300 px move was ignored.
    expect(track(w)).not.toContain('px')
    w.unmount()
  })

  it('hides the slides not on show from assistive technology when asked', async () => {
    const w = open({ hideInactive: true })
    // Undefined means the attribute is missing altogether, which is the case just for the slide on
    // show.
    expect(w.findAll('.carousel__slide').map((s) => s.attributes('aria-hidden'))).toEqual([undefined, 'true', 'true'])
    vi.advanceTimersByTime(3000)
    await frames()
    expect(w.findAll('.carousel__slide').map((s) => s.attributes('aria-hidden'))).toEqual(['true', undefined, 'true'])
    w.unmount()
  })
})
