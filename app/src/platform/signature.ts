/** The phone platform's signature pad: a canvas that hands over the drawing as base64 PNG text. */
import SignaturePad from 'signature_pad'

export interface SignatureSurface {
  /** Wipes the drawing; the value becomes "". */
  clear(): void
  /** Fits the canvas to its box at the screen's pixel density (the drawing is kept). */
  resize(): void
  destroy(): void
}

/**
 * Turns a canvas into a signature pad. `onChange` receives the drawing as a PNG data address
 * ("data:image/png;base64,…") at the end of each stroke, and "" when the pad is cleared or empty.
 */
export function attachSignature(canvas: HTMLCanvasElement, onChange: (base64: string) => void): SignatureSurface {
  let pad: SignaturePad
  try {
    pad = new SignaturePad(canvas, { penColor: '#333333', backgroundColor: 'rgba(255,255,255,0)' })
  } catch {
    // No 2D canvas on this device: a pad that stays empty.
    return { clear: () => onChange(''), resize: () => {}, destroy: () => {} }
  }
  const emit = () => onChange(pad.isEmpty() ? '' : pad.toDataURL('image/png'))
  pad.addEventListener('endStroke', emit)

  function resize() {
    const ratio = Math.max(window.devicePixelRatio || 1, 1)
    const data = pad.toData()
    canvas.width = canvas.offsetWidth * ratio
    canvas.height = canvas.offsetHeight * ratio
    canvas.getContext('2d')?.scale(ratio, ratio)
    pad.clear()
    if (data.length) pad.fromData(data)
  }

  return {
    clear() {
      pad.clear()
      onChange('')
    },
    resize,
    destroy() {
      pad.removeEventListener('endStroke', emit)
      pad.off()
    },
  }
}
