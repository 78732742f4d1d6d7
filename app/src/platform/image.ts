/** The phone platform's image picker (album and camera) and full-screen image viewer. */
import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { LocalFile } from './http'
import { holdFocus } from './modalFocus'
import { pushOverlay } from './router'
import { keptSheetHost } from './sheetHost'
import { showActionSheet } from './ui'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most pictures in one pick (the camera always gives one). */
  count?: number
  /** Where from; with both the user is asked. */
  sourceType?: ImageSource[]
}

/** Resolves with the picked pictures, or with [] when the pick is cancelled. */
export async function chooseImage(opts: ChooseImageOptions = {}): Promise<LocalFile[]> {
  const count = Math.max(1, Math.floor(opts.count ?? 9))
  const sources = opts.sourceType?.length ? opts.sourceType : (['album', 'camera'] as ImageSource[])
  let source: ImageSource = sources[0]!
  if (sources.includes('album') && sources.includes('camera')) {
    const i = await showActionSheet(['拍照', '从相册选择'])
    if (i < 0) return []
    source = i === 0 ? 'camera' : 'album'
  }
  const files = await pickFiles(source === 'album' && count > 1, source === 'camera')
  return files
    .filter((f) => f.type.startsWith('image/'))
    .slice(0, source === 'camera' ? 1 : count)
    .map((file) => ({ path: URL.createObjectURL(file), file, name: file.name }))
}

/** Ends the file dialog still waiting for an answer, with nothing picked. */
let endOpenPick: (() => void) | null = null

/**
 * One file dialog; settles on its answer only: the files chosen (change) or none (cancel). The page getting its
 * focus back is no answer: a phone may hand over a picked file seconds after its chooser has closed. A browser that
 * sends no cancel leaves the dialog waiting until the next pick ends it.
 */
function pickFiles(multiple: boolean, camera: boolean): Promise<File[]> {
  endOpenPick?.()
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      if (endOpenPick === end) endOpenPick = null
      input.remove()
      resolve(files)
    }
    const end = () => finish([])
    endOpenPick = end
    input.addEventListener('change', () => finish(input.files ? [...input.files] : []))
    input.addEventListener('cancel', end)
    document.body.appendChild(input)
    input.click()
  })
}

/** The full-screen viewer over a list of picture addresses, opened on `current` (an address or an index). */
export function previewImage(opts: { urls: string[]; current?: string | number }) {
  if (!opts.urls.length) return
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''))
  // The system back closes the viewer and goes back no further.
  let release = () => {}
  let releaseFocus = () => {}
  let watchPictures: MutationObserver | undefined
  const viewer = showImagePreview({
    images: opts.urls,
    startPosition: start,
    closeable: true,
    closeOnPopstate: false,
    teleport: keptSheetHost(),
    onClose: () => {
      release()
      releaseFocus()
      watchPictures?.disconnect()
    },
  })
  release = pushOverlay(() => {
    release()
    viewer?.close()
  })
  void nextTick(() => {
    const root = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].pop()
    if (!root) return
    nameViewer(root)
    // The pictures are drawn as they load: each one is named as it arrives.
    watchPictures = new MutationObserver(() => nameViewer(root))
    watchPictures.observe(root, { childList: true, subtree: true })
    releaseFocus = holdFocus(root, () => viewer?.close())
  })
}

/** The viewer draws its close mark and mask as unnamed buttons and its pictures without text: name them. */
function nameViewer(root: HTMLElement) {
  root.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭')
  document.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', '关闭')
  root.querySelectorAll('img').forEach((img, i) => {
    if (!img.hasAttribute('alt')) img.alt = `图片${i + 1}`
  })
}
