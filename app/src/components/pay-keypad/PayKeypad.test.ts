/*
 * Checks the payment password in two layers: the pure functions that add and remove digits, and
 * the mounted keypad dialog. The dialog gets its digits as a prop and reports keys as events, so
 * the tests set what is typed through props and read the result from emitted(). Each dialog is
 * attached to the document and noted in a shared list, which is unmounted after every test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import PayKeypad from './PayKeypad.vue'
import { deleteDigit, PIN_LENGTH, typeDigit } from './pin'

let mounted: { unmount(): void }[] = []
afterEach(() => {
  // Unmounting comes before the body is emptied, so that a component takes down its own nodes
  // while they are still in the document.
  for (const w of mounted) w.unmount()
  mounted = []
  document.body.innerHTML = ''
})

function keypad(props: { show?: boolean; digits?: string; busy?: boolean } = {}) {
  // Attached to the document because a detached element cannot take the focus and getElementById
  // would not find the title.
  const w = mount(PayKeypad, { props: { show: true, digits: '', ...props }, attachTo: document.body })
  mounted.push(w)
  return w
}

const cells = (w: ReturnType<typeof keypad>) => w.findAll('.pay-keypad__cell').map((c) => c.text())

describe('typing the payment password', () => {
  it('appends digits while fewer than six are typed', () => {
    let digits = ''
    // Seven digits go in: the seventh meets a text that already has six and changes nothing, so
    // "7" is dropped and the "1" stays.
    for (const d of '1234567') digits = typeDigit(digits, d)
    expect(digits).toBe('123456')
    expect(PIN_LENGTH).toBe(6)
  })

  // "١" is a digit in another script and is refused, as only 0 to 9 count; "12" is refused whole,
  // not appended in part.
  it.each([['a'], [''], ['12'], ['١'], [' ']])('ignores %j, which is not one digit', (d) => {
    expect(typeDigit('12', d)).toBe('12')
  })

  it('deletes the last digit, and nothing when none is typed', () => {
    expect([deleteDigit('123'), deleteDigit('1'), deleteDigit('')]).toEqual(['12', '', ''])
  })
})

describe('payment keypad', () => {
  it('draws nothing while hidden', () => {
    expect(keypad({ show: false }).find('.pay-keypad').exists()).toBe(false)
  })

  it('is a modal dialog named by its title "输入支付密码"', () => {
    const w = keypad()
    const dialog = w.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    const title = document.getElementById(dialog.attributes('aria-labelledby')!)
    expect(title?.textContent).toBe('输入支付密码')
  })

  it.each([
    ['', ['', '', '', '', '', '']],
    ['1', ['●', '', '', '', '', '']],
    ['1234', ['●', '●', '●', '●', '', '']],
    ['123456', ['●', '●', '●', '●', '●', '●']],
  ])('with %j typed shows the cells %j and never a digit', (digits, shown) => {
    const w = keypad({ digits })
    expect(cells(w)).toEqual(shown)
    expect(w.get('.pay-keypad__cells').text()).not.toMatch(/[0-9]/)
  })

  it('has twelve key places in reading order: 1 to 9, an empty place, 0 and the delete key', () => {
    const w = keypad()
    const places = w.get('.pay-keypad__keys').element.children
    expect(places).toHaveLength(12)
    // The label is read before the text, so the delete key, which holds a picture, is named "删除",
    // while a digit key without a label falls back to its text. Anything that is not a button
    // counts as the empty place.
    const described = Array.from(places).map((el) =>
      el.tagName === 'BUTTON' ? el.getAttribute('aria-label') ?? el.textContent : '(empty)',
    )
    expect(described).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '(empty)', '0', '删除'])
    const del = w.get('button[aria-label="删除"] img')
    expect(del.attributes()).toMatchObject({ src: '/static/imgs/delBtn.png', alt: '' })
  })

  it('reports each key, the back picture and the forgotten-password link', async () => {
    const w = keypad({ digits: '12' })
    for (const d of ['7', '0']) await w.findAll('.pay-keypad__key').find((k) => k.text() === d)!.trigger('click')
    await w.get('button[aria-label="删除"]').trigger('click')
    await w.get('button[aria-label="返回"]').trigger('click')
    const forgot = w.findAll('button').find((b) => b.text() === '忘记支付密码？')!
    await forgot.trigger('click')
    // Digits are reported as texts, not numbers, which is the form typeDigit takes.
    expect(w.emitted('digit')).toEqual([['7'], ['0']])
    expect(w.emitted('delete')).toHaveLength(1)
    expect(w.emitted('back')).toHaveLength(1)
    expect(w.emitted('forgot')).toHaveLength(1)
    expect(w.get('button[aria-label="返回"] img').attributes()).toMatchObject({ src: '/static/imgs/back.png', alt: '' })
  })

  it('does nothing on a tap on the backdrop', async () => {
    const w = keypad()
    await w.get('.pay-keypad__backdrop').trigger('click')
    // emitted() can also hold native events such as the click itself, so only the keypad's own
    // four are looked at.
    expect(Object.keys(w.emitted()).filter((e) => ['digit', 'delete', 'back', 'forgot'].includes(e))).toEqual([])
  })

  // In the last column each inner list holds the arguments of one event: [['5']] is one event
  // carrying "5", [[]] is one event carrying nothing.
  it.each([
    ['5', 'digit', [['5']]],
    ['Backspace', 'delete', [[]]],
    ['Escape', 'back', [[]]],
  ])('takes the hardware key %s as %s', async (key, event, payload) => {
    const w = keypad()
    await w.get('[role="dialog"]').trigger('keydown', { key })
    expect(w.emitted(event)).toEqual(payload)
  })

  it('shows it is busy and reports neither the back picture nor any hardware key while busy', async () => {
    const w = keypad({ digits: '123456', busy: true })
    expect(w.get('[role="dialog"]').attributes('aria-busy')).toBe('true')
    expect(w.find('.pay-keypad__busy').exists()).toBe(true)
    await w.get('button[aria-label="返回"]').trigger('click')
    for (const key of ['Escape', 'Backspace', '5']) await w.get('[role="dialog"]').trigger('keydown', { key })
    // An event that was not reported has no entry in emitted(), so three times undefined means
    // that neither the picture nor a key got through.
    expect(['back', 'delete', 'digit'].map((e) => w.emitted(e))).toEqual([undefined, undefined, undefined])
  })

  /** A focused button that opens the keypad, as a screen's "确认支付" does. */
  async function openFromButton() {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    // Mounted hidden and shown afterwards, so that the opener holds the focus at the moment the
    // dialog takes it.
    const w = keypad({ show: false })
    await w.setProps({ show: true })
    await nextTick()
    return { opener, w }
  }

  it('takes the focus when shown and gives it back when hidden', async () => {
    const { opener, w } = await openFromButton()
    expect(document.activeElement).toBe(w.get('[role="dialog"]').element)
    await w.setProps({ show: false })
    await nextTick()
    expect(document.activeElement).toBe(opener)
  })

  it('gives the focus back when the screen goes away while it is shown', async () => {
    const { opener, w } = await openFromButton()
    w.unmount()
    // This test has unmounted its wrapper itself, so the list is emptied to keep afterEach from
    // doing it again.
    mounted = []
    // Checked without waiting a tick: the focus must be back by the time unmount returns.
    expect(document.activeElement).toBe(opener)
  })

  it('keeps Tab inside the dialog', async () => {
    const w = keypad()
    await nextTick()
    const buttons = w.findAll('[role="dialog"] button')
    const last = buttons[buttons.length - 1].element as HTMLElement
    last.focus()
    // A scripted keydown does not move the focus by itself, so any move comes from the dialog's
    // own handler: Tab on the last button wraps to the first, and Shift+Tab there wraps back.
    await w.get('[role="dialog"]').trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(buttons[0].element)
    await w.get('[role="dialog"]').trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(last)
  })
})
