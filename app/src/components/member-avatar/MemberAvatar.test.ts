/*
 * Mounts the avatar with usable, empty and missing addresses and checks which picture its img ends
 * up with: the given one, or LOGO when there is none or it fails.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { LOGO } from './avatar'
import MemberAvatar from './MemberAvatar.vue'

describe('member-avatar', () => {
  it.each([
    ['the member\'s own picture', '/files/a.png', '/files/a.png'],
    ['the logo for an empty address', '  ', LOGO],
    ['the logo for no address', undefined, LOGO],
    ['the logo for an address of another kind', 0, LOGO],
  ])('shows %s', (_case, headimg, src) => {
    expect(mount(MemberAvatar, { props: { headimg } }).get('img').attributes('src')).toBe(src)
  })

  it('shows the logo once its own picture fails, and a new picture again', async () => {
    const w = mount(MemberAvatar, { props: { headimg: '/files/a.png' }, attrs: { alt: '头像', width: '60' } })
    // No picture is really loaded here, so the test raises the error event itself; alt and width
    // must survive the switch to the logo.
    await w.get('img').trigger('error')
    expect(w.get('img').attributes()).toMatchObject({ src: LOGO, alt: '头像', width: '60' })
    // A failure counts for one address only: after a.png failed, b.png must be tried instead of
    // staying on the logo.
    await w.setProps({ headimg: '/files/b.png' })
    expect(w.get('img').attributes('src')).toBe('/files/b.png')
  })
})
