/*
 * Runs a real load with scripted answers and checks what the component draws for each outcome:
 * placeholder, content, empty state, failure or a mark over content kept from before. The load
 * object is shared by test and component, so a run started by either one shows in the drawing.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { pageTestbed } from '@/testing/page-testbed'
import { createLoad, type LoadOutcome } from '@/tool/load'
import LoadState from './LoadState.vue'

const bed = pageTestbed()

/** A load answering in turn with `answers`, drawn with a content slot and, unless `noEmpty`, an empty slot. */
function drawn(answers: Array<LoadOutcome | 'lost'>, noEmpty = false) {
  // Each run takes the next answer off the array; once it is used up, further runs answer
  // 'loaded'.
  const load = createLoad(async (call) => {
    const answer = answers.shift() ?? 'loaded'
    if (answer === 'lost') {
      // A lost reply is told through the callback alone. The promise returned after it never
      // settles, so the load has to end as failed without waiting for it.
      call.onNoReply?.()
      return new Promise<LoadOutcome>(() => {})
    }
    return answer
  })
  // Without an empty slot the content slot gets the `empty` flag and picks its own text by it.
  const slots = noEmpty
    ? { default: ({ empty }: { empty: boolean }) => h('p', { class: 'content' }, empty ? '没有' : '内容') }
    : { default: () => h('p', { class: 'content' }, '内容'), empty: () => h('p', { class: 'nothing' }, '暂无') }
  const wrapper = mount(LoadState, { props: { load, shape: 'grid', rows: 2 }, slots })
  return { load, wrapper }
}

describe('LoadState', () => {
  it('draws a named placeholder of the asked shape, and neither the content nor the empty state, while loading', () => {
    const { wrapper } = drawn([])
    const skeleton = wrapper.get('.load-skeleton')
    expect(skeleton.classes()).toContain('load-skeleton--grid')
    expect(skeleton.attributes('role')).toBe('status')
    expect(skeleton.text()).toBe('加载中')
    expect(wrapper.findAll('.load-skeleton__tile')).toHaveLength(2)
    expect(wrapper.find('.content').exists()).toBe(false)
    expect(wrapper.find('.nothing').exists()).toBe(false)
  })

  it.each<[string, Array<LoadOutcome | 'lost'>, string]>([
    ['content', ['loaded'], '内容'],
    ['the empty slot', ['empty'], '暂无'],
  ])('draws %s once loaded', async (_, answers, shown) => {
    const { load, wrapper } = drawn(answers)
    await load.run()
    expect(wrapper.text()).toBe(shown)
  })

  it('tells the content slot it is empty when there is no empty slot', async () => {
    const { load, wrapper } = drawn(['empty'], true)
    await load.run()
    expect(wrapper.text()).toBe('没有')
  })

  it('on failure says "加载失败" with "重试", which loads again', async () => {
    const { load, wrapper } = drawn(['lost', 'loaded'])
    await load.run()
    const failed = wrapper.get('.load-failed')
    expect(failed.attributes('role')).toBe('alert')
    // The expected text is the message and the button's label run together.
    expect(failed.text()).toBe('加载失败重试')
    await failed.get('button').trigger('click')
    // The click does not hand back the promise of the load it starts, so the test flushes pending
    // promises before reading the result.
    await flushPromises()
    expect(wrapper.text()).toBe('内容')
  })

  it('offline says so', async () => {
    const { load, wrapper } = drawn([])
    // The loader would answer 'loaded' here, so the message can come only from the connection
    // being off.
    bed.fake.setOnline(false)
    await load.run()
    expect(wrapper.get('.load-failed__text').text()).toBe('网络不可用，请检查网络设置')
  })

  it('marks content kept through a failed reload, and "重试" there loads again', async () => {
    // The first run brings the content, the second fails over it, and the button's run uses the
    // third answer, which removes the mark.
    const { load, wrapper } = drawn(['loaded', 'failed', 'loaded'])
    await load.run()
    await load.run()
    expect(wrapper.get('.load-stale').text()).toBe('加载失败，显示的可能不是最新内容重试')
    expect(wrapper.find('.content').exists()).toBe(true)
    await wrapper.get('.load-stale button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.load-stale').exists()).toBe(false)
  })
})
