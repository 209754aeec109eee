/*
 * Checks that the app stays readable: axe audits the screens in both themes, a long test switches
 * night mode on and off in the running app, and a narrow viewport looks for cut text. SCREENS is
 * the shared table, whose open functions bring the page to the state to be judged, and both the
 * axe loop and the narrow loop build tests from it. For axe the theme is stored before the screen
 * opens, so the app starts in it. The night mode test goes through the real switch instead and
 * compares computed colours by lightness or exact value.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { AxeResults } from 'axe-core'
import { BRAND_BLUE } from '../server/lib/brand'
import { loginAsDemo, newUser, putSession, screen, titleBar } from './helpers'

/**
 * Read as text because it is evaluated inside the page, not in the test process; createRequire
 * supplies the resolve function that an ES module lacks.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

type Theme = 'light' | 'dark'

/** The app opened in `theme`: the night-mode switch stored as the settings screen stores it. */
async function startIn(page: Page, theme: Theme): Promise<void> {
  // An init script runs before the page's own scripts on every load, reloads included. The mark in
  // sessionStorage makes it write the setting once per tab, so a later change by the app is not
  // overwritten.
  await page.addInitScript((on) => {
    if (sessionStorage.getItem('__theme_put__')) return
    sessionStorage.setItem('__theme_put__', '1')
    // Stored as JSON, so the value is the text true or false.
    localStorage.setItem('autoBrightness', JSON.stringify(on))
  }, theme === 'dark')
}

/**
 * The three elements whose light colours the design fixes below AA: the white title on the brand
 * blue, the selected tab's brand-blue label, the account deletion dialog's red confirm button.
 */
function fixedInLight(element: Element): boolean {
  // violations sends this function to the page as source text, so the body may use only its
  // argument and browser globals, nothing from this module. The dialog's text is read so that the
  // confirm buttons of other dialogs stay under the check.
  const dialog = element.closest('.van-dialog')
  return !!element.closest('.title-bar__title') || !!element.closest('.van-tabbar-item--active')
    || (!!element.closest('.van-dialog__confirm') && !!dialog?.textContent?.includes('账号注销后将无法恢复'))
}

/** What axe (WCAG 2.1 A and AA) finds on the page as it is now, less the fixed colours of the light theme. */
async function violations(page: Page, theme: Theme): Promise<string[]> {
  // no transition half way: the colours as they settle
  await page.waitForTimeout(400)
  // The script lives as long as the document, so it is injected once and again only after a full
  // load has dropped it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const results = await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe
    // The tags limit the run to the A and AA rules of WCAG 2.0 and 2.1; best-practice rules are
    // left out.
    return axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] })
  })
  const found: string[] = []
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      // axe gives the target as a list of selectors, normally a single one for an element of the
      // top document.
      const target = node.target.join(' ')
      // The page is asked only for contrast findings in the light theme; any other finding is
      // reported without that round trip. JSON.stringify quotes the selector, so one such as
      // [name="x"] does not end the string early.
      const fixed = theme === 'light' && violation.id === 'color-contrast'
        && (await page.evaluate(`(${fixedInLight.toString()})(document.querySelector(${JSON.stringify(target)}))`))
      // The first line of the summary is only a heading and is dropped. The HTML is cut to 120
      // characters, which keeps each entry readable when the comparison with an empty list fails.
      if (!fixed) found.push(`${violation.id} ${target} ${node.failureSummary?.split('\n').slice(1).join(' ') ?? ''} ${node.html.slice(0, 120)}`)
    }
  }
  return found
}

/**
 * open must resolve only when the screen is in the state to be judged, because the callers start
 * checking soon after it returns.
 */
interface Screen {
  name: string
  open(page: Page, request: APIRequestContext): Promise<void>
}

/** Opens `address` and waits for its title. */
const at = (address: string, title: string, ready?: (page: Page) => Promise<void>) => async (page: Page) => {
  // The route is in the hash, so when the app is already open this changes the screen without
  // reloading the document.
  await page.goto(`/#/${address}`)
  await expect(titleBar(page)).toHaveText(title)
  // The title can be there before the data is, so screens that load content pass a ready check;
  // for the others the title is enough.
  await ready?.(page)
}

const asDemo = (address: string, title: string, ready?: (page: Page) => Promise<void>) => async (page: Page, request: APIRequestContext) => {
  // The login goes first, so the screen opens for the demo user and not for a visitor.
  await loginAsDemo(page, request)
  await at(address, title, ready)(page)
}

/**
 * Each entry yields three tests: axe in the light theme, axe in the dark theme, and the narrow
 * check for cut text.
 */
const SCREENS: Screen[] = [
  { name: 'the home', open: at('pages/index/index', '首页', (page) => expect(screen(page).locator('.document-card').first()).toBeVisible()) },
  { name: 'the documents tab', open: at('pages/document/search', '资料搜索', (page) => expect(screen(page).locator('.document-card').first()).toBeVisible()) },
  {
    name: 'a document\'s detail',
    async open(page, request) {
      await loginAsDemo(page, request)
      await at('pages/document/search', '资料搜索')(page)
      // Reached through the first card of the list, so no document id has to be written here.
      await screen(page).locator('.document-card').first().click()
      await expect(titleBar(page)).toHaveText('资料详情')
      await expect(screen(page).locator('.detail-preview__image').first()).toBeVisible()
    },
  },
  {
    name: 'the login screen, with a toast shown',
    async open(page) {
      await at('pages/users/login/index', '登录')(page)
      // Nothing is typed before this click; it is made to bring up a toast, which then belongs to
      // what is checked.
      await screen(page).getByRole('button', { name: '获取验证码' }).click()
      await expect(page.locator('.van-toast')).toBeVisible()
    },
  },
  { name: 'the user center', open: asDemo('pages/user/index', '个人中心', (page) => expect(screen(page).locator('.user-center__card')).toBeVisible()) },
  { name: 'the settings', open: asDemo('pages/users/setting/index', '设置') },
  { name: 'the profile', open: asDemo('pages/users/user_info/index', '个人资料', (page) => expect(screen(page).getByText('13800138000').first()).toBeVisible()) },
  {
    name: 'the member center with its payment layer open',
    async open(page, request) {
      // Uses an account created for this entry, so the demo user's state plays no part in it.
      const user = await newUser(request, 50000)
      await putSession(page, user.token, user.uid)
      await at('pages/member/index', '会员中心')(page)
      const view = screen(page)
      // A plan is picked and the agreement ticked before the pay button is pressed; the entry
      // stops at the choice of payment method.
      await view.locator('.plans__tile').first().click()
      await view.locator('.member__agree').click()
      await view.locator('.member__footer').getByRole('button', { name: '立即支付' }).click()
      await expect(page.getByText('请选择支付方式')).toBeVisible()
    },
  },
  { name: 'the wallet', open: asDemo('pages/users/user_money/index', '我的账户') },
  { name: 'the orders', open: asDemo('pages/users/order_list/index', '我的订单') },
  { name: 'the distribution center', open: asDemo('pages/distribution/index', '分销中心', (page) => expect(screen(page).locator('.center__nickname')).not.toHaveText('用户')) },
  { name: 'the withdrawal', open: asDemo('pages/distribution/withdraw', '申请提现') },
  { name: 'the exam calendar', open: at('pages/exam/calendar', '考试日历', (page) => expect(screen(page).locator('.calendar-row').first()).toBeVisible()) },
  { name: 'the contribution form', open: asDemo('pages/exam/contribution', '考试征集') },
  { name: 'the school list', open: at('pages/school/index', '名校资源', (page) => expect(screen(page).locator('.school-card').first()).toBeVisible()) },
  {
    name: 'the account deletion with its dialog open',
    async open(page, request) {
      // A new account with its own phone number, since the form asks for the bound one. The dialog
      // is left unanswered, so the entry ends before the deletion is confirmed.
      const user = await newUser(request)
      await putSession(page, user.token, user.uid)
      await at('pages/users/login/logoff', '注销账号')(page)
      const view = screen(page)
      await view.getByPlaceholder('请输入绑定的手机号').fill(user.phone)
      await view.getByPlaceholder('请输入验证码').fill('0000')
      await view.locator('.logoff__agreement .van-checkbox').click()
      await view.getByRole('button', { name: '确认注销' }).click()
      await expect(page.locator('.van-dialog', { hasText: '账号注销后将无法恢复，确认继续吗？' })).toBeVisible()
    },
  },
]

for (const theme of ['light', 'dark'] as const) {
  test.describe(`readable in the ${theme} theme (axe, WCAG 2.1 A and AA)`, () => {
    for (const { name, open } of SCREENS) {
      test(name, async ({ page, request }) => {
        // Has to come before open, because an init script affects only the loads that follow it.
        await startIn(page, theme)
        await open(page, request)
        // Makes sure the intended theme is on before axe judges it. The light pattern is a
        // negative lookahead: an empty class passes, and a class holding van-theme-dark anywhere
        // fails.
        await expect(page.locator('html')).toHaveClass(theme === 'dark' ? /van-theme-dark/ : /^(?!.*van-theme-dark)/)
        expect(await violations(page, theme)).toEqual([])
      })
    }
  })
}

// screens whose tabs sit over one list of their own: each tab still names a panel that exists
const TABBED: Array<[string, string]> = [
  ['pages/exam/review', '考试征集'],
  ['pages/users/feedback/index', '我的反馈'],
  ['pages/users/promoter_rank/index', '推广人排行'],
  ['pages/users/collect/index', '我的收藏'],
  ['pages/users/user_cash/index', '提现'],
  ['pages/distribution/team', '我的团队'],
  ['pages/distribution/order', '分销订单'],
]

test('tabs over a list of their own name panels that exist', async ({ page, request }) => {
  await loginAsDemo(page, request)
  for (const [address, title] of TABBED) {
    await at(address, title)(page)
    const tabs = screen(page).getByRole('tab')
    await expect(tabs.first()).toBeVisible()
    // evaluateAll takes the tabs as they are and does not wait, hence the visibility check before
    // it. A tab without the attribute stays in the result as null, one with a dangling id as that
    // id.
    const missing = await tabs.evaluateAll((found) => found
      .map((tab) => tab.getAttribute('aria-controls'))
      .filter((id) => !id || !document.getElementById(id)))
    expect(missing, address).toEqual([])
  }
})

/** The colours the page computes for an element: its text and the first ground behind it that is not transparent. */
async function coloursOf(page: Page, selector: string): Promise<{ text: string; ground: string }> {
  return page.locator(selector).first().evaluate((element) => {
    // Starts as transparent so that the loop is entered. A title with no background inside a blue
    // bar therefore reports the bar's blue; if no ancestor has a colour, the transparent value is
    // returned.
    let ground = 'rgba(0, 0, 0, 0)'
    for (let at: Element | null = element; at && /rgba\(0, 0, 0, 0\)|transparent/.test(ground); at = at.parentElement) ground = getComputedStyle(at).backgroundColor
    return { text: getComputedStyle(element).color, ground }
  })
}

/** The lightness (0–255) of a computed rgb() colour. */
const lightness = (colour: string): number => {
  // Takes the first three numbers and ignores an alpha value; a missing channel counts as 0.
  const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number)
  // The weights add up to 1, so a grey keeps its own value: rgb(40, 40, 40) gives 40 and white
  // gives 255.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/**
 * Expects a # and six hex digits. For #F8F8F8 the slices at 1, 3 and 5 each give 248, hence
 * rgb(248, 248, 248), spaced as getComputedStyle writes it.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`

/**
 * Each row holds the label on the tab bar, the title of the screen it opens, and a selector for
 * text to wait for and measure. Label and title can differ, as in the second row.
 */
const TABS = [
  ['首页', '首页', '.home__shortcut'],
  ['资料', '资料搜索', '.document-card__title'],
  ['名校', '名校资源', '.school-card'],
  ['我的', '个人中心', '.menu-grid__entry'],
] as const

test.describe('night mode', () => {
  // the app's files come from the server, where the test can hold them back
  test.use({ serviceWorkers: 'block' })

  test('turned on in the settings, every tab is dark at once; after a reload the page is dark before the app comes; turned off, the fixed colours are back', async ({ page, request }) => {
    // One test walks through every tab, a reload and the way back to light, so it gets a longer
    // limit.
    test.setTimeout(60_000)
    await loginAsDemo(page, request)
    await page.goto('/#/pages/users/setting/index')
    await expect(titleBar(page)).toHaveText('设置')
    // The locator is resolved at each use, so it still finds the switch after the reload further
    // down.
    const nightSwitch = screen(page).getByRole('switch', { name: '夜间模式' })
    await expect(nightSwitch).toHaveAttribute('aria-checked', 'false')
    await nightSwitch.click()
    await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
    // the settings screen itself, then every tab, without a reload
    const settingsRow = await coloursOf(page, '.page-frame:visible .van-cell__title')
    // Ground below 60 and text above 180 puts at least 120 steps of lightness between them without
    // tying the test to exact dark colours.
    expect(lightness(settingsRow.ground)).toBeLessThan(60)
    expect(lightness(settingsRow.text)).toBeGreaterThan(180)
    await expect(page.locator('meta[name="theme-color"]')).not.toHaveAttribute('content', BRAND_BLUE)
    await page.locator('.page-frame:visible .title-bar__back').click()

    for (const [tab, title, text] of TABS) {
      await page.locator('.van-tabbar').getByRole('tab', { name: tab }).click()
      await expect(titleBar(page)).toHaveText(title)
      // The colours below are read once, without retries, so the text must be on screen first.
      await expect(screen(page).locator(text).first()).toBeVisible()
      // The visible filter matters because frames of other screens can stay in the document while
      // hidden.
      const content = await coloursOf(page, `.page-frame:visible ${text}`)
      expect(lightness(content.ground), `${tab}: the ground`).toBeLessThan(60)
      expect(lightness(content.text), `${tab}: the text`).toBeGreaterThan(180)
      const bar = await coloursOf(page, '.page-frame:visible .title-bar')
      expect(lightness(bar.ground), `${tab}: the title bar`).toBeLessThan(60)
      const tabBar = await coloursOf(page, '.van-tabbar')
      expect(lightness(tabBar.ground), `${tab}: the tab bar`).toBeLessThan(60)
    }

    // a reload with the app's code held back: the page is dark from its first script alone
    let release = () => {}
    // The executor runs at once, so release is the real resolve function before the route below
    // can wait on the promise.
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route('**/assets/*.js', async (route) => {
      await held
      await route.continue()
    })
    // Returns as soon as the new document starts to arrive. Waiting for the load event would hang
    // here, because the scripts it depends on are held until release is called.
    await page.reload({ waitUntil: 'commit' })
    await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
    // The class can be set before the styles apply, so the background is polled until it is no
    // longer transparent.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)')
    // Counted at once, without waiting: no app shell means that the app has drawn nothing yet and
    // the dark ground is not its work.
    expect(await page.locator('.app-shell').count()).toBe(0)
    expect(lightness(await page.evaluate(() => getComputedStyle(document.body).backgroundColor))).toBeLessThan(60)
    await expect(page.locator('meta[name="theme-color"]')).not.toHaveAttribute('content', BRAND_BLUE)
    // Must follow the checks above, since from here on the app itself can set the theme.
    release()
    // The reload keeps the hash, so the app returns to the last tab of the loop.
    await expect(titleBar(page)).toHaveText('个人中心')
    await expect(page.locator('html')).toHaveClass(/van-theme-dark/)

    // the switch shows the stored state; turned off, the light theme's fixed colours exactly
    await page.goto('/#/pages/users/setting/index')
    await expect(titleBar(page)).toHaveText('设置')
    await expect(nightSwitch).toHaveAttribute('aria-checked', 'true')
    await nightSwitch.click()
    await expect(page.locator('html')).not.toHaveClass(/van-theme-dark/)
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', BRAND_BLUE.toLowerCase())
    await page.locator('.page-frame:visible .title-bar__back').click()
    await expect(titleBar(page)).toHaveText('个人中心')
    // Both values must match exactly here, unlike the lightness limits used for the dark theme.
    expect(await coloursOf(page, '.page-frame:visible .title-bar')).toEqual({ text: 'rgb(255, 255, 255)', ground: rgb(BRAND_BLUE) })
    expect(await coloursOf(page, '.page-frame:visible .title-bar__title')).toMatchObject({ text: 'rgb(255, 255, 255)' })
    expect(await coloursOf(page, '.van-tabbar-item--active')).toEqual({ text: rgb(BRAND_BLUE), ground: 'rgb(255, 255, 255)' })
    expect((await coloursOf(page, '.van-tabbar-item:not(.van-tabbar-item--active)')).text).toBe(rgb('#282828'))
    expect((await coloursOf(page, '.app-shell')).ground).toBe(rgb('#F8F8F8'))
  })
})

/**
 * Text the page cuts off or lets spill over what is next to it: elements whose text is wider or
 * taller than the box that clips it, or taller than a box of fixed height that lets it out.
 */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = []
    for (const element of document.querySelectorAll<HTMLElement>('.page-frame:not([style*="display: none"]) *, .van-tabbar *')) {
      // offsetParent is null for an element that is not displayed. Form fields are skipped, as are
      // graphics and parts hidden from assistive technology.
      if (!element.offsetParent || element.closest('svg, input, textarea, [aria-hidden="true"]')) continue
      // Only an element with text directly inside it is judged, so a wrapper is not reported for
      // text that belongs to its child.
      const own = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
      if (!own) continue
      const style = getComputedStyle(element)
      // These two values cut content off without giving the user a scrollbar to reach it.
      const clips = (value: string) => value === 'hidden' || value === 'clip'
      // One pixel is allowed for rounding: a box 100 wide passes with content of 101 and is
      // reported at 102.
      const wide = clips(style.overflowX) && element.scrollWidth > element.clientWidth + 1
      const tall = clips(style.overflowY) && element.scrollHeight > element.clientHeight + 1
      // a line's glyphs may stand a pixel or two over a tight line height: a spill is a line or more
      const spills = !clips(style.overflowY) && style.display !== 'inline' && element.clientHeight > 0 && element.scrollHeight > element.clientHeight + 4
      if (wide || tall || spills) cut.push(`${element.className || element.tagName}: ${element.textContent?.trim().slice(0, 20)}`)
    }
    return cut
  })
}

test.describe('enlargeable', () => {
  test('the page lets the user pinch to zoom', async ({ page }) => {
    await page.goto('/')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // Refuses any maximum-scale, and user-scalable set to no or 0 with or without spaces;
    // user-scalable=yes passes.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/i)
  })

  test.describe('as wide as text at 200 % leaves it (188 px)', () => {
    // The text size stays as it is and the viewport shrinks instead: a screen 376 px wide leaves
    // 188 px of layout at 200 %.
    test.use({ viewport: { width: 188, height: 812 } })
    for (const [tab, title, text] of TABS) {
      test(`the tab ${tab} cuts no text`, async ({ page, request }) => {
        await loginAsDemo(page, request)
        await page.goto('/')
        await page.locator('.van-tabbar').getByRole('tab', { name: tab }).click()
        await expect(titleBar(page)).toHaveText(title)
        await expect(screen(page).locator(text).first()).toBeVisible()
        // Gives the layout a moment to settle, because clippedTexts measures once and does not
        // retry.
        await page.waitForTimeout(300)
        expect(await clippedTexts(page)).toEqual([])
      })
    }
    // The same openers as in the axe tests, but without startIn, so no theme is stored beforehand.
    for (const { name, open } of SCREENS) {
      test(`${name} cuts no text`, async ({ page, request }) => {
        await open(page, request)
        await page.waitForTimeout(300)
        expect(await clippedTexts(page)).toEqual([])
      })
    }
  })
})
