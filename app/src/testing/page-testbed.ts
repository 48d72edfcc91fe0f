// The common ground of a page test: the service's base address, a fresh fake
// platform and recorded navigation for every test.
import { afterEach, beforeEach } from 'vitest'
import { configure } from '@/api/global'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { recordNavigation } from '@/runtime/testing'

export interface PageTestbed {
  /** The platform of the running test; its http answers what the test queued. */
  fake: FakePlatform
  /** Navigation calls of the running test. */
  nav: ReturnType<typeof recordNavigation>
}

export function pageTestbed(baseUrl = 'http://mall.test/'): PageTestbed {
  const bed = {} as PageTestbed
  beforeEach(() => {
    configure({ baseUrl })
    bed.fake = createFakePlatform()
    installPlatform(bed.fake)
    bed.nav = recordNavigation()
  })
  afterEach(() => bed.nav.restore())
  return bed
}
