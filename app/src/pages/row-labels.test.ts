// A row's label does what a tap on its row's control does: it is the control's <label>.
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import InfoPage from './user/info.vue'
import DailiPage from './user/daili.vue'
import AddressEditPage from './user/address/edit.vue'

const bed = pageTestbed()

type Mounted = ReturnType<typeof mountPage>

const rows: Array<[string, () => Mounted, (page: Mounted) => unknown, unknown]> = [
  ['性别', () => mountPage(InfoPage, { path: 'pages/user/info' }), () => bed.fake.actionSheets, [['男', '女', '保密']]],
  ['选择区域', () => mountPage(DailiPage, { path: 'pages/user/daili' }), (page) => page.wrapper.findAll('[role="dialog"]').length > 0, true],
  ['设为默认地址', () => mountPage(AddressEditPage, { path: 'pages/user/address/edit', query: { edt: '0' } }), (page) => page.wrapper.get('[role="switch"]').attributes('aria-checked'), 'true'],
]

describe('row labels', () => {
  it.each(rows)('a tap on "%s" works its row\'s control', async (label, open, seen, expected) => {
    const page = open()
    // label activation follows the document's own rules, so the page is in it
    document.body.appendChild(page.wrapper.element)
    await flushPromises()
    const target = page.wrapper.findAll('label').find((l) => l.text() === label)
    expect(target, `no label "${label}"`).toBeDefined()
    ;(target!.element as HTMLElement).click()
    await flushPromises()
    expect(seen(page)).toEqual(expected)
    ;(page.wrapper.element as HTMLElement).remove()
  })
})
