/*
 * Follows a school from the search list to its detail screen and checks the follow state on the
 * button, on the server and after a reload. The first test needs a stored session for a new user,
 * since following belongs to an account, and it ends by unfollowing again. The second opens a
 * fixed school without storing a session and checks which filters the two "more" buttons hand on.
 * Where a request is checked, its wait is registered before the action that sends it.
 */
import { expect, test } from '@playwright/test'
import type { SchoolRecord } from '../src/core/records/schools'
import { TOKEN_HEADER, body, newUser, putSession, screen, titleBar } from './helpers'

test.describe('schools', () => {
  test('a school found by search is followed, and stays followed after a reload', async ({ page, request }) => {
    const user = await newUser(request)
    await putSession(page, user.token, user.uid)
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    await page.locator('.van-tabbar-item', { hasText: '名校' }).click()
    await expect(titleBar(page)).toHaveText('名校资源')
    const view = screen(page)
    await expect(view.locator('.schools__region').first()).toHaveText('全部')
    await expect(view.locator('.schools__region', { hasText: '湖南' })).toBeVisible()
    await expect(view.locator('.school-card').first()).toBeVisible()

    // a province, then a search within it
    const provinceAsked = page.waitForRequest((r) => r.url().includes('/api/front/school/list') && r.url().includes('provinceCode=430000'))
    await view.locator('.schools__region', { hasText: '湖南' }).click()
    await provinceAsked
    await expect(view.locator('.schools__region--on')).toContainText('湖南')
    await view.getByPlaceholder('搜索学校').fill('雅礼')
    // The province request has already been awaited, so this wait can only be met by a later one
    // that carries a name.
    const searched = page.waitForRequest((r) => r.url().includes('/api/front/school/list') && r.url().includes('name='))
    await view.getByPlaceholder('搜索学校').press('Enter')
    // Reading through searchParams undoes the percent-encoding, so the Chinese name can be
    // compared as plain text.
    const query = new URL((await searched).url()).searchParams
    // The search has to keep the province picked before it rather than replace it.
    expect(query.get('provinceCode')).toBe('430000')
    expect(query.get('name')).toBe('雅礼')
    const cards = view.locator('.school-card')
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toContainText('雅礼中学')
    await expect(view.getByText('没有更多数据了')).toBeVisible()

    await cards.first().click()
    await expect(titleBar(page)).toHaveText('学校简介')
    const detail = screen(page)
    await expect(detail.locator('.school-info__name')).toHaveText('雅礼中学')
    await expect(detail.getByText('考试套卷')).toBeVisible()
    await expect(detail.getByText('全部资源')).toBeVisible()
    // The locator finds the button anew at each use. Its name still matches after the tap, so the
    // state is read from aria-pressed and not from the label.
    const follow = detail.getByRole('button', { name: '关注' })
    await expect(follow).toHaveAttribute('aria-pressed', 'false')
    await follow.click()
    await expect(page.locator('.van-toast', { hasText: '关注成功' })).toBeVisible()
    await expect(follow).toHaveAttribute('aria-pressed', 'true')

    // the server keeps it
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id')
    // The route lives in the hash, where searchParams can't see its query. Dropping "#/" turns
    // /#/pages/school/detail?id=60 into /pages/school/detail?id=60, from which the id is read.
    const info = await body<SchoolRecord>(await request.get(`/api/front/school/info/${id}`, { headers: { [TOKEN_HEADER]: user.token } }))
    expect(info.data.isCollected).toBe(true)
    // A reload discards the state held in memory, so a pressed button afterwards has to come from
    // data loaded again.
    await page.reload()
    await expect(screen(page).getByRole('button', { name: '关注' })).toHaveAttribute('aria-pressed', 'true')

    await screen(page).getByRole('button', { name: '关注' }).click()
    await expect(page.locator('.van-toast', { hasText: '已取消关注' })).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '关注' })).toHaveAttribute('aria-pressed', 'false')
  })

  test('"more" of the paper sets opens the album search for the school, "more" of the resources the documents tab', async ({ page }) => {
    await page.goto('/#/pages/school/detail?id=60')
    const detail = screen(page)
    await expect(detail.locator('.school-info__name')).toHaveText('雅礼中学')
    await detail.locator('.section', { hasText: '考试套卷' }).getByRole('button', { name: '更多' }).click()
    await expect(titleBar(page)).toHaveText('专辑搜索')
    // The query sits behind the hash, so it is cut out at the question mark; without one, the
    // empty string gives no keys and the next check fails.
    const album = new URLSearchParams(page.url().split('?')[1] ?? '')
    // Comparing the whole key list fixes the order too, and fails on an additional parameter.
    expect([...album.keys()]).toEqual(['schoolId', 'schoolName', 'stageId', 'regionId'])
    expect(album.get('schoolName')).toBe('雅礼中学')
    expect(album.get('stageId')).toBe('3')
    await page.goBack()
    await expect(titleBar(page)).toHaveText('学校简介')
    const listed = page.waitForRequest((r) => r.url().includes('/api/front/document/list') && r.url().includes('schoolId=60'))
    await screen(page).locator('.section', { hasText: '全部资源' }).getByRole('button', { name: '更多' }).click()
    await expect(titleBar(page)).toHaveText('资料搜索')
    await listed
  })
})
