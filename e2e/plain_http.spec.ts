// The app on a plain-HTTP page that is not this machine's loopback, as a phone on the local
// network sees the sandbox: the browser gives such a page no crypto.subtle, and a tool's
// upload must work all the same.
import { chromium, devices, type Page } from '@playwright/test'
import { createServer, request as forward, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../build/chromium.ts'
import { expect, journeyAgent, openTool, receivedRequests, signUp, startSignedIn, test } from './support.ts'

const PHOTO = fileURLToPath(new URL('./fixtures/photo.jpg', import.meta.url))

/** An IPv4 address of this machine other than loopback, if it has one. */
function otherAddress(): string | undefined {
  return Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address
}

/** Serves everything of `target` (the journeys' server) on `address`, as the same machine reached over the network. */
async function serveOn(address: string, target: URL): Promise<Server> {
  const server = createServer((incoming, outgoing) => {
    const headers = { ...incoming.headers, host: target.host }
    const upstream = forward({ host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers }, (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(outgoing)
    })
    upstream.on('error', () => outgoing.destroy())
    incoming.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, address, resolve))
  return server
}

test('on a plain-HTTP page of the local network, a tool uploads its photo and runs', async ({ request, baseURL }, info) => {
  const { token } = await signUp(request)
  const address = otherAddress()
  let page: Page
  let close: () => Promise<void>
  if (address) {
    const server = await serveOn(address, new URL(baseURL!))
    const origin = `http://${address}:${(server.address() as AddressInfo).port}`
    // The API and the storage stay at the loopback addresses the app was built with: this
    // browser lets the page reach them across origins, as the phone's would reach a service.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-web-security', '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights'],
    })
    const device = devices['iPhone 13']
    const context = await browser.newContext({
      ...device,
      userAgent: `${device.userAgent} ${journeyAgent(info)}`,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      baseURL: origin,
      serviceWorkers: 'block',
    })
    page = await context.newPage()
    close = async () => {
      await browser.close()
      await new Promise((resolve) => server.close(resolve))
    }
  } else {
    // No other address here: the nearest page is one whose crypto.subtle is gone before it loads.
    const browser = await chromium.launch({ executablePath: chromiumPath() })
    const device = devices['iPhone 13']
    const context = await browser.newContext({ ...device, userAgent: `${device.userAgent} ${journeyAgent(info)}`, locale: 'zh-CN', baseURL, serviceWorkers: 'block' })
    await context.addInitScript(() => Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined }))
    page = await context.newPage()
    close = () => browser.close()
  }
  try {
    await startSignedIn(page, token)
    expect(await page.evaluate(() => ({ secure: isSecureContext, subtle: typeof crypto.subtle }))).toEqual({ secure: !address, subtle: 'undefined' })

    await openTool(page, page.getByRole('button', { name: 'AI提画质' }), PHOTO)
    await page.getByRole('tab', { name: 'AI提画质' }).click()
    const shown = await page.locator('.area-edit__photo').getAttribute('src')
    await page.getByRole('button', { name: /立即生成/ }).click()
    await expect.poll(() => page.locator('.area-edit__photo').getAttribute('src'), { timeout: 20_000 }).not.toBe(shown)
    // The photo went up: the generation names the stored picture.
    const [generation] = await receivedRequests(request, 'toolbox/generate')
    expect((generation?.body?.srcPictures as string[])[0]).toMatch(/^app\/.+\.jpg$/)
  } finally {
    await close()
  }
})
