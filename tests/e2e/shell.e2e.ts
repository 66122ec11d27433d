import { test, expect, expectRoute, settledPhone } from '../support/e2e'

/** The paths of everything the service worker's caches hold. */
const cachedPaths = () =>
  (async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname)
    return paths
  })()

test('installable shell: the manifest and a worker holding only the app; offline the app still opens and API calls fail as they should', async ({
  page,
  context,
  request,
}) => {
  await settledPhone(page, request)
  const manifest = await (await request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ name: '朗禾珍屿', short_name: '珍屿', display: 'standalone' })
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))

  await page.goto('/#/pages/index/index')
  await expectRoute(page, 'pages/index/index')
  await expect(page.locator('.goods-card').first()).toBeVisible()
  // the worker is registered once the first screen has painted and gone idle
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const cached = await page.evaluate(cachedPaths)
  expect(cached).toContain('/index.html')
  expect(cached.some((p) => /\.js$/.test(p))).toBe(true)
  expect(cached.filter((p) => /^\/(api|uploads|sandbox|demo)\//.test(p))).toEqual([])

  // the next launch without a network (every request that reaches the network fails): the
  // app opens from the shell, and the API is not answered from any cache
  await context.route('**/*', (route) => route.abort('internetdisconnected'))
  await page.reload()
  await expectRoute(page, 'pages/index/index')
  await expect(page.getByText('加载失败，点击重试')).toBeVisible()
  expect((await page.evaluate(cachedPaths)).filter((p) => /^\/(api|uploads|sandbox|demo)\//.test(p))).toEqual([])
  // and a loss of the network still opens the no-network screen
  await context.setOffline(false)
  await context.setOffline(true)
  await expectRoute(page, 'pages/index/noNet')
  await context.setOffline(false)
})
