// The phone number bound to the account, masked, and the way to change it.
import { text } from '@/api/read'
import { readUser } from '@/api/session'
import { pageLink } from '@/runtime'
import { jump } from '@/tool/tool'

/** "138****8000": the first three characters, "****", then the eighth to eleventh. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(7, 11)
}

export function createPhone() {
  return {
    /** Read once, when the page loads, from the record the Mine tab keeps. */
    maskedPhone: maskPhone(text(readUser().Mobile)),
    onTapChange(): void {
      jump(pageLink('pages/user/phone/change'))
    },
  }
}
