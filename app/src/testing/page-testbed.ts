// The common ground of a page test: the service's base address, a fresh fake
// platform and recorded navigation for every test.
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { REQUEST_ID_PATTERN } from '@zandrel/contract'
import { flushPromises } from '@vue/test-utils'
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

/** Matches the request id the client adds to an operation that moves money or makes an order.
 *  (A vitest matcher, which vitest types `any`: typed unknown here, as it is no id itself.) */
export const RID: unknown = expect.stringMatching(REQUEST_ID_PATTERN)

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

/**
 * Lets what a page starts once its first screen is drawn (the fake's frames come at once, then a
 * timer) run, the code it loads for it come, and the page take it.
 */
export async function afterFirstFrame(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0))
  await vi.dynamicImportSettled()
  await flushPromises()
}
