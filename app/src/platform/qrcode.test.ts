import { describe, expect, it } from 'vitest'
import { qrcodeImage } from './qrcode'

const svgOf = (url: string) => decodeURIComponent(url.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''))

describe('qrcodeImage', () => {
  it('draws a 300 px version-6 code (41 modules and the margin) as an SVG address', async () => {
    const svg = svgOf(await qrcodeImage('31_0f3a9c', { level: 'L', version: 6, size: 300 }))
    expect(svg).toContain('width="300" height="300"')
    expect(svg).toContain('viewBox="0 0 43 43"')
  })

  it('rejects a text that does not fit version 6 at level L', async () => {
    await expect(qrcodeImage('x'.repeat(200))).rejects.toThrow()
  })
})
