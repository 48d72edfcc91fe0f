// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform, fileNameOf, osNameFromUserAgent } from './web'

/** The toasts on screen (not fading out): their texts, and whether each has the success tick. */
const toastsOnScreen = () =>
  [...document.querySelectorAll('.mall-toast--in')].map((t) => ({ text: t.textContent, success: !!t.querySelector('.mall-toast__icon') }))

// Runs after failed tests too, and some tests leave their fake timers for it to undo. It does not
// clear the page, so toasts and dialogs of earlier tests may still be there, and it does not undo
// stubbed environment values.
afterEach(() => {
  vi.clearAllMocks()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  localStorage.clear()
})

describe('device facts', () => {
  // The order of the checks matters: the Android agent also contains "Linux", and the iPhone and
  // iPad ones contain "Mac OS X", yet the narrower system has to win.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
  ])('names the system of %s', (ua, os) => {
    expect(osNameFromUserAgent(ua)).toBe(os)
    expect(createWebPlatform({ userAgent: ua }).app.osName()).toBe(os)
  })

  it('reports version "5" and a status bar of 0 unless the host passes one', async () => {
    expect(await createWebPlatform().app.versionName()).toBe('5')
    expect(createWebPlatform().app.statusBarHeight()).toBe(0)
    expect(createWebPlatform({ statusBarHeight: 44 }).app.statusBarHeight()).toBe(44)
  })

  it('reports the version name the build was made with', async () => {
    vi.stubEnv('VITE_APP_VERSION', '6.1')
    // The copy of ./web imported at the top was evaluated before the stub; clearing the module
    // cache makes the import below evaluate it again, with 6.1 in place.
    vi.resetModules()
    try {
      const built = await import('./web')
      expect(await built.createWebPlatform().app.versionName()).toBe('6.1')
    } finally {
      // The shared clean-up restores globals but not environment values, so without this later
      // tests could read 6.1.
      vi.unstubAllEnvs()
    }
  })

  // The query and the fragment are cut off and percent escapes decoded: %E5%8C%85 is the UTF-8
  // form of 包.
  it.each([
    ['http://h/download/app-5.apk', 'app-5.apk'],
    ['http://h/files/pkg.wgt?x=1#y', 'pkg.wgt'],
    ['http://h/a/%E5%8C%85.apk', '包.apk'],
  ])('keeps the file name of %s', (url, name) => expect(fileNameOf(url)).toBe(name))
})

describe('storage', () => {
  it('reads a never written key as an empty text and keeps what was written', () => {
    const p = createWebPlatform()
    expect(p.storage.get('uid')).toBe('')
    p.storage.set('uid', '"abc"')
    // A second platform object reads what the first wrote, so the value lives outside the object.
    // The quotes come back too: the text is stored as it is, not parsed as JSON.
    expect(createWebPlatform().storage.get('uid')).toBe('"abc"')
    p.storage.remove('uid')
    expect(p.storage.get('uid')).toBe('')
  })
})

describe('http', () => {
  it('sends method, headers and body and hands back status and text', async () => {
    // Status 500 on purpose: fetch resolves for HTTP errors, so the caller must get the status and
    // text rather than the null that means no reply.
    const fetchMock = vi.fn(async () => new Response('{"code":0}', { status: 500 }))
    vi.stubGlobal('fetch', fetchMock)
    const reply = await createWebPlatform().http.request({
      url: 'http://h/app/Login.ashx',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: '' },
      body: 'a=1',
      timeout: 60000,
    })
    expect(reply).toEqual({ status: 500, text: '{"code":0}' })
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://h/app/Login.ashx')
    // A partial match, so the request may carry more than is listed here, such as an abort signal.
    expect(init).toMatchObject({ method: 'POST', body: 'a=1', headers: { Authorization: '' } })
  })

  it('resolves null when the network fails', async () => {
    // fetch rejects with a TypeError when no response can be had; the platform turns that into
    // null, so callers need no catch for it.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))
    expect(await createWebPlatform().http.request({ url: 'http://h/', method: 'GET', headers: {}, timeout: 60000 })).toBeNull()
  })

  it('gives up after the time-out and resolves null', async () => {
    // Has to come before the request, so that the request's time-out is set on the fake clock.
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
      ),
    )
    const pending = createWebPlatform().http.request({ url: 'http://h/', method: 'GET', headers: {}, timeout: 60000 })
    await vi.advanceTimersByTimeAsync(59999)
    let done = false
    void pending.then(() => (done = true))
    // Gives an already settled request the chance to set done; without this pause the check below
    // could pass merely because the callback had not run yet.
    await Promise.resolve()
    expect(done).toBe(false)
    // 59999 + 1 = 60000, the time-out that was asked for, so the limit is tested to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toBeNull()
  })

  it('downloads into the private folder under the address file name', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 })))
    const p = createWebPlatform()
    const file = await p.http.download('http://h/files/app-6.apk?t=1', '_doc/update/', 60000)
    // The path is the folder as given plus the file name of the address, without its query:
    // "_doc/update/" and "app-6.apk".
    expect(file).toMatchObject({ status: 200, path: '_doc/update/app-6.apk' })
    expect([...file!.bytes]).toEqual([1, 2, 3])
    await expect(p.app.install(file!)).resolves.toBeUndefined()
    await p.app.removeFile(file!)
    // The same object installed a moment ago, but once its file is removed the install rejects
    // with code -1. Callers must therefore remove a file only after installing it.
    await expect(p.app.install(file!)).rejects.toMatchObject({ code: -1 })
  })
})

describe('payment bridge', () => {
  it('reports failure with a message for order information a browser cannot pay', async () => {
    expect(await createWebPlatform().payment.requestPayment('wxpay', { appid: 'wx1' })).toMatchObject({ ok: false })
    // The toast's code comes by dynamic import, so the message may not be drawn yet when the
    // payment's result is in.
    await vi.dynamicImportSettled()
    // Looks for one toast among possibly several, since the page is not cleared between tests.
    expect(toastsOnScreen()).toContainEqual({ text: '网页版暂不支持微信支付，请在App中支付', success: false })
  })
})

/** Waits until the selector matches (the modal dialogs load on first use). */
// The dialogs' code is loaded on first use: on a busy machine that takes more than a second.
async function appeared(selector: string): Promise<HTMLElement[]> {
  // Up to 400 tries 10 ms apart, so at least 4 seconds. On giving up it returns an empty list
  // instead of throwing, and the caller then fails on the missing element.
  for (let i = 0; i < 400; i++) {
    const found = Array.from(document.querySelectorAll<HTMLElement>(selector))
    if (found.length) return found
    await new Promise((r) => setTimeout(r, 10))
  }
  return []
}

describe('action sheet', () => {
  it('resolves with the tapped item, or -1 on cancel', async () => {
    const p = createWebPlatform()
    const picked = p.dialogs.actionSheet(['拍照', '从相册选择'])
    const items = await appeared('.van-action-sheet__item')
    expect(items.map((i) => i.textContent?.trim())).toEqual(['拍照', '从相册选择'])
    items[1].click()
    // The index counts from 0, so the second item gives 1, and -1 for cancel cannot be mistaken
    // for an item.
    expect(await picked).toBe(1)

    const cancelled = p.dialogs.actionSheet(['a'])
    await new Promise((r) => setTimeout(r, 0))
    // Takes the last cancel button in the page, because the first sheet's may still be there; a
    // click on that one would not answer this call.
    const cancel = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')).pop()!
    cancel.click()
    expect(await cancelled).toBe(-1)
  })
})

describe('toasts', () => {
  it('keeps one toast for the same text asked again while it is up, replaces it by another text, and goes after its time', async () => {
    // The counts below cover the whole document, so toasts left by earlier tests would spoil them.
    for (const left of document.querySelectorAll('.mall-toast')) left.remove()
    vi.useFakeTimers()
    const p = createWebPlatform()
    p.dialogs.toast({ title: '密码错误' })
    // Asked before the toast code has necessarily arrived, so a repeated text must not become a
    // second box once it has.
    p.dialogs.toast({ title: '密码错误' })
    await vi.dynamicImportSettled()
    expect(toastsOnScreen()).toEqual([{ text: '密码错误', success: false }])
    p.dialogs.toast({ title: '登录成功', icon: 'success', mask: true })
    // No wait is needed this time: the code is loaded, so the replacement happens within the call.
    expect(toastsOnScreen()).toEqual([{ text: '登录成功', success: true }])
    // the one it replaced fades out, then leaves the page
    expect(document.querySelectorAll('.mall-toast--out')).toHaveLength(1)
    // a toast with a mask takes the taps from the page while it shows
    expect(document.body.classList.contains('mall-toast-unclickable')).toBe(true)
    // Ends the second toast's time: its box turns from "in" to "out" and the last mask goes, so
    // the page takes taps again while the box is still fading.
    vi.advanceTimersByTime(1500)
    expect(toastsOnScreen()).toEqual([])
    expect(document.body.classList.contains('mall-toast-unclickable')).toBe(false)
    // The length of the fade, TOAST_FADE_MS. The box of the replaced toast went earlier, within
    // the 1500 ms above.
    vi.advanceTimersByTime(300)
    expect(document.querySelectorAll('.mall-toast')).toHaveLength(0)
    // A text shown before must show again once its toast has gone; the check for repeats holds
    // only while the toast is up.
    p.dialogs.toast({ title: '登录成功' })
    expect(toastsOnScreen()).toEqual([{ text: '登录成功', success: false }])
    // 1500 ms on screen plus 300 ms of fading, so this toast leaves the page before the fake clock
    // is dropped together with its timers.
    vi.advanceTimersByTime(1800)
  })

  it('toasts and the loading box are status messages that leave the focus where it was', async () => {
    const field = document.body.appendChild(document.createElement('input'))
    // The field stands for whatever the user is typing in; it must still have the focus after both
    // boxes have appeared.
    field.focus()
    const p = createWebPlatform()
    p.dialogs.showLoading()
    p.dialogs.toast({ title: '网络错误' })
    await vi.dynamicImportSettled()
    await new Promise((r) => setTimeout(r, 0))
    const boxes = [...document.querySelectorAll<HTMLElement>('.mall-toast, .mall-loading')]
    expect(boxes.length).toBeGreaterThanOrEqual(2)
    for (const box of boxes) {
      expect(box.getAttribute('role')).toBe('status')
      expect(box.hasAttribute('tabindex')).toBe(false)
    }
    const loading = document.querySelector<HTMLElement>('.mall-loading')
    expect(loading?.getAttribute('aria-label')).toBe('加载中')
    expect(loading?.style.display).toBe('')
    expect(document.activeElement).toBe(field)
    p.dialogs.hideLoading()
    // gone at once, not fading out under the toast
    expect(loading?.style.display).toBe('none')
    p.dialogs.showLoading()
    // The second show reuses the box already in the page and only clears its display style, so
    // there is still one.
    expect(document.querySelectorAll('.mall-loading')).toHaveLength(1)
    expect(loading?.style.display).toBe('')
    p.dialogs.hideLoading()
    field.remove()
  })
})

describe('toasts before their code has come', () => {
  it('shows the last message asked and a loading box only if it was not hidden meanwhile', async () => {
    // Makes the platform imported next a new one that has not loaded its toast code, whatever
    // earlier tests did.
    vi.resetModules()
    const fresh = await import('./web')
    // Imported after the reset, so it is the same module instance that the fresh platform gets
    // later, and the spies below see its calls.
    const toasts = await import('./web-toast')
    const shown = vi.spyOn(toasts, 'showToast')
    const loadingShown = vi.spyOn(toasts, 'showLoadingBox')
    const p = fresh.createWebPlatform()
    p.dialogs.showLoading()
    // Hidden before the code could arrive, so the earlier request to show must be forgotten;
    // otherwise a loading box would appear that nobody hides again.
    p.dialogs.hideLoading()
    p.dialogs.toast({ title: '网络错误' })
    await vi.dynamicImportSettled()
    expect(loadingShown).not.toHaveBeenCalled()
    expect(shown).toHaveBeenCalledTimes(1)
  })
})

describe('image picker', () => {
  // Plays the user's part in the file chooser: a file means it was chosen, null that the chooser
  // was cancelled. The returned list fills with the inputs as they are clicked.
  function answerPicker(file: File | null) {
    const seen: HTMLInputElement[] = []
    // A plain function, not an arrow, because the clicked input is needed as this. The event fires
    // inside click(), so the picker has to attach its listeners before it clicks.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this)
      if (file) {
        // The files property takes no ordinary array by assignment, so the input gets a property
        // of its own. It must be there before the change event, whose listener may read it.
        Object.defineProperty(this, 'files', { value: [file] })
        this.dispatchEvent(new Event('change'))
      } else {
        this.dispatchEvent(new Event('cancel'))
      }
    })
    return seen
  }

  it('offers one picture from the album only and hands it back with an address to show', async () => {
    const seen = answerPicker(new File(['png'], 'a.png', { type: 'image/png' }))
    const picked = await createWebPlatform().images.pickOne()
    expect(seen).toHaveLength(1)
    expect(seen[0].type).toBe('file')
    expect(seen[0].accept).toBe('image/*')
    // With a capture attribute a phone browser may go straight to the camera instead of offering
    // the album.
    expect(seen[0].hasAttribute('capture')).toBe(false)
    expect(seen[0].multiple).toBe(false)
    expect(picked?.blob.size).toBeGreaterThan(0)
    expect(picked?.path).toMatch(/^blob:/)
    // However the picker makes its input, none may stay behind in the page.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('resolves null when the user cancels', async () => {
    answerPicker(null)
    expect(await createWebPlatform().images.pickOne()).toBeNull()
  })
})

describe('confirm and alert', () => {
  it.each([
    ['with a title, by the title', '￥110', '￥110'],
    ['without one, by the message', undefined, '商家：10002'],
  ])('are dialogs named %s', async (_case, title, name) => {
    const p = createWebPlatform()
    // Not awaited yet: the promise settles only with the click on the confirm button below.
    const answer = p.dialogs.confirm('商家：10002', { title })
    const [dialog] = await appeared('.van-dialog[aria-labelledby^="platform-dialog-"]')
    const nameOf = () => document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent
    // The dialog may be found before its label has the expected text, so the name is polled, up to
    // 50 times 10 ms apart. The check after the loop reports a name that never came.
    for (let i = 0; i < 50 && nameOf() !== name; i++) await new Promise((r) => setTimeout(r, 10))
    expect(nameOf()).toBe(name)
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answer).toBe(true)
  })
})

describe('frames', () => {
  it('runs what waits for the load only after the load event and the frame after it', async () => {
    // Makes the document look unfinished, so that the platform has to wait for the load event.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    const frames: FrameRequestCallback[] = []
    // Frames are only collected; the test runs them by hand and so decides what happens before and
    // after each one.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
    const ran: string[] = []
    createWebPlatform().frames.afterLoad(() => ran.push('after load'))
    await new Promise((resolve) => setTimeout(resolve, 0))
    // splice(0) empties the list before its callbacks run, so a frame requested during this one
    // waits for the next round.
    for (const frame of frames.splice(0)) frame(0)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(ran).toEqual([])
    window.dispatchEvent(new Event('load'))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(ran).toEqual([])
    for (const frame of frames.splice(0)) frame(0)
    // The frame alone is not enough: the callback runs in a later task, after the frame's own work
    // is done, which is why one more timer turn follows.
    expect(ran).toEqual([])
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(ran).toEqual(['after load'])
  })

  describe('a picture counted as drawn', () => {
    const img = () => document.createElement('img')

    it('waits, where the browser tells the largest paint, until that paint names the picture', () => {
      vi.useFakeTimers()
      let report: ((list: { getEntries(): Array<{ element: Element }> }) => void) | null = null
      const disconnect = vi.fn()
      // Keeps the observer's callback so that the test can report paints itself. It is a plain
      // function because it is called with new, and supportedEntryTypes is how the browser
      // announces that it reports the largest paint.
      vi.stubGlobal('PerformanceObserver', Object.assign(function (this: object, callback: typeof report) {
        report = callback
        Object.assign(this, { observe: vi.fn(), disconnect })
      }, { supportedEntryTypes: ['largest-contentful-paint'] }))
      const banner = img()
      const ran: string[] = []
      createWebPlatform().frames.painted(banner, () => ran.push('painted'))
      // The largest paint so far is another picture, so the banner does not count as drawn yet.
      report!({ getEntries: () => [{ element: img() }] })
      expect(ran).toEqual([])
      report!({ getEntries: () => [{ element: banner }] })
      expect(ran).toEqual(['painted'])
      expect(disconnect).toHaveBeenCalled()
      // Goes past the 1500 ms limit tested below: the wait must have ended with the paint, or the
      // callback would run twice.
      vi.advanceTimersByTime(2000)
      expect(ran).toEqual(['painted'])

      // a paint that never names it: the wait ends on its own
      const other: string[] = []
      createWebPlatform().frames.painted(img(), () => other.push('painted'))
      // 1499 + 1 = 1500 ms is the longest wait. Without a limit, work put off until the picture is
      // drawn would never start when another element is the largest.
      vi.advanceTimersByTime(1499)
      expect(other).toEqual([])
      vi.advanceTimersByTime(1)
      expect(other).toEqual(['painted'])
      vi.useRealTimers()
    })

    it('elsewhere waits for the decoded picture and two frames', async () => {
      // Without the observer the platform has to fall back on decoding and frames.
      vi.stubGlobal('PerformanceObserver', undefined)
      const frames: FrameRequestCallback[] = []
      vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
      const picture = img()
      let decoded!: () => void
      // Decoding finishes only when the test calls decoded(), so the steps before and after it can
      // be told apart.
      picture.decode = () => new Promise<void>((resolve) => (decoded = resolve))
      const ran: string[] = []
      createWebPlatform().frames.painted(picture, () => ran.push('painted'))
      await new Promise((resolve) => setTimeout(resolve, 0))
      // No frame may be requested before the picture is decoded, since such a frame could be drawn
      // without it.
      expect(frames).toHaveLength(0)
      decoded()
      await new Promise((resolve) => setTimeout(resolve, 0))
      // The first of two frames: its callback requests the second, which lands in the emptied list
      // and is run by the next loop.
      for (const frame of frames.splice(0)) frame(0)
      expect(ran).toEqual([])
      for (const frame of frames.splice(0)) frame(0)
      expect(ran).toEqual(['painted'])
    })
  })
})
