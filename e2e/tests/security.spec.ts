import { expect, test } from './support/app'

// Every page of `test` (and the scanner's camera pages) fails on anything the content security policy refused,
// so the roads of the other specs (scanner, signature pad, member code picture, photos) prove the policy
// lets them work. These tests show that the policy is really there.
test.describe('security policy', () => {
  test('the app is served under its policy and runs', async ({ page }) => {
    const res = await page.goto('/')
    const headers = res!.headers()
    expect(headers['content-security-policy']).toContain("default-src 'self'")
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['x-content-type-options']).toBe('nosniff')
    await expect(page.getByPlaceholder('请输入手机号').first()).toBeAttached()
  })

  test('another page cannot frame the app', async ({ browser }) => {
    const page = await browser.newPage()
    const refused: string[] = []
    page.on('console', (m) => refused.push(m.text()))
    await page.setContent(`<iframe id="f" src="${test.info().project.use.baseURL}/" width="300" height="300"></iframe>`)
    await expect.poll(() => refused.join('\n')).toMatch(/frame-ancestors/)
    const frame = page.frames().find((f) => f !== page.mainFrame())
    expect(
      await frame
        ?.locator('#app')
        .count()
        .catch(() => 0),
    ).toBe(0)
    await page.close()
  })
})
