/** What a member without a picture of their own shows. */
export const LOGO = '/static/logo.png'

/** The address of a member's picture as the service sends it, or the logo when there is none. */
export function avatarOf(headimg: unknown): string {
  return typeof headimg === 'string' && headimg.trim() !== '' ? headimg : LOGO
}
