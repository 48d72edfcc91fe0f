// A picture that cannot be loaded shows the app's placeholder in its box, never the browser's
// broken-picture glyph with the alternative text spilling over the layout. One listener on the
// document catches the failure of every <img> of every screen; a screen does nothing for it.
//
//   <img src="…">                                   the app's placeholder on failure
//   <img src="…" data-fallback="/static/imgs/x.png"> another placeholder for this box
//   <img src="…" data-fallback="none">               left as it is (the screen handles the failure)

/** The app's placeholder picture: a light grey box with a picture sign, drawn to fill any box. */
export const PLACEHOLDER_PICTURE = '/static/imgs/placeholder.svg'

function absolute(address: string, doc: Document): string {
  try {
    return new URL(address, doc.baseURI).href
  } catch {
    return address
  }
}

export function installPictureFallback(doc: Document = document): () => void {
  const onError = (e: Event) => {
    const img = e.target
    if (!(img instanceof HTMLImageElement)) return
    const wanted = img.dataset.fallback
    if (wanted === 'none') return
    const placeholder = absolute(wanted || PLACEHOLDER_PICTURE, doc)
    if (img.src === placeholder) {
      // even the placeholder failed: keep the box empty rather than show the glyph and text
      img.dataset.pictureFailed = 'placeholder'
      return
    }
    img.dataset.pictureFailed = img.src
    img.removeAttribute('srcset')
    img.src = placeholder
  }
  // a box that gets a new picture which loads is no longer a failed one
  const onLoad = (e: Event) => {
    const img = e.target
    if (!(img instanceof HTMLImageElement) || img.dataset.pictureFailed === undefined) return
    if (img.src !== absolute(img.dataset.fallback || PLACEHOLDER_PICTURE, doc)) delete img.dataset.pictureFailed
  }
  doc.addEventListener('error', onError, true)
  doc.addEventListener('load', onLoad, true)
  return () => {
    doc.removeEventListener('error', onError, true)
    doc.removeEventListener('load', onLoad, true)
  }
}
