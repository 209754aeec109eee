/*
 * These browser tests take the exam screens through two journeys, each with a fresh account of its
 * own. Both first ask the API for an exam that fits, then put the account's token in the page's
 * storage and look for that same exam on the screens. The names, counts and document ids from the
 * API are what the screens are compared with, so no exam is fixed in the code. putSession has to
 * run before the first goto, because it only registers a script for the page loads that follow.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import type { PagedList } from '../src/core/records/envelope'
import type { ExamRecord } from '../src/core/records/exams'
import { monthRange } from '../src/core/exams'
import { TOKEN_HEADER, body, newUser, putSession, screen, titleBar, type TestUser } from './helpers'

async function calendarPage(request: APIRequestContext, user: TestUser, year: number, month: number): Promise<ExamRecord[]> {
  const reply = await body<PagedList<ExamRecord>>(await request.get('/api/front/exam/calendar/list', {
    params: { ...monthRange(year, month), page: 1, limit: 10 }, headers: { [TOKEN_HEADER]: user.token },
  }))
  // A refusal shows in the reply's own code, and the server's message is then printed with the
  // failed check.
  expect(reply.code, reply.message).toBe(200)
  return reply.data.list
}

/** An exam with a published paper, and that subject's name. */
async function examWithPaper(request: APIRequestContext, user: TestUser): Promise<{ exam: ExamRecord; subject: string; docId: number }> {
  const headers = { [TOKEN_HEADER]: user.token }
  // Reads at most 10 pages of 20 exams, so 200 in all, with one detail request per exam, and stops
  // at the first hit.
  for (let page = 1; page <= 10; page++) {
    const list = await body<PagedList<ExamRecord>>(await request.get('/api/front/exam/list', { params: { page, limit: 20 }, headers }))
    expect(list.code, list.message).toBe(200)
    for (const item of list.data.list) {
      const detail = await body<ExamRecord>(await request.get(`/api/front/exam/${item.id}`, { headers }))
      // A subject counts as having a paper when its examDocId is above 0, but docId is the one
      // handed back, as it appears in the document screen's address.
      const subject = detail.data?.subjectList?.find((entry) => entry.examDocId > 0)
      if (subject) return { exam: detail.data, subject: subject.subjectName, docId: subject.docId }
    }
    // A page with fewer than 20 exams is the last. After a full last page one more request brings
    // an empty list, which ends the loop here too.
    if (list.data.list.length < 20) break
  }
  throw new Error('no exam with a published paper in the demo data')
}

test.describe('exams', () => {
  test('the calendar moves to another month, subscribes to an exam, and the exam shows under 我的收藏', async ({ page, request }) => {
    const user = await newUser(request)
    const now = new Date()
    // the next month of this year that has exams (the strip holds this year's months)
    let chosen: { month: number; exams: ExamRecord[] } | null = null
    // getMonth() counts from 0 while the API takes 1 to 12, so the next month is getMonth() + 2:
    // in March 2 + 2 = 4, April. December gives 13 and the loop is passed over.
    for (let month = now.getMonth() + 2; month <= 12 && !chosen; month++) {
      const exams = await calendarPage(request, user, now.getFullYear(), month)
      if (exams.length > 0) chosen = { month, exams }
    }
    // Goes back through the year only if no later month had exams. getMonth() is already last
    // month's number here: in March 2, February. January gives 0 and nothing is asked.
    for (let month = now.getMonth(); month >= 1 && !chosen; month--) {
      const exams = await calendarPage(request, user, now.getFullYear(), month)
      if (exams.length > 0) chosen = { month, exams }
    }
    if (!chosen) throw new Error('no month of this year with exams besides the current one')
    const target = chosen.exams.find((exam) => !exam.isCollected) ?? chosen.exams[0]!

    await putSession(page, user.token, user.uid)
    await page.goto('/#/pages/exam/calendar')
    await expect(titleBar(page)).toHaveText('考试日历')
    const view = screen(page)
    // The calendar opens on the current month, which is why that month was left out of the search:
    // the click below has to change the selection.
    await expect(view.locator('.calendar__month--on')).toHaveText(`${now.getMonth() + 1}月`)

    // The pattern is anchored at both ends because a plain "1月" would also match "11月".
    await view.locator('.calendar__month', { hasText: new RegExp(`^\\s*${chosen.month}月\\s*$`) }).click()
    await expect(view.locator('.calendar__month--on')).toHaveText(`${chosen.month}月`)
    const row = view.locator('.calendar-row', { hasText: target.examName ?? '' }).first()
    await expect(row).toBeVisible()
    await expect(row.locator('.calendar-row__subscribe')).toHaveText('订阅')
    await row.locator('.calendar-row__subscribe').click()
    await expect(page.locator('.van-toast', { hasText: '订阅成功' })).toBeVisible()
    await expect(row.locator('.calendar-row__subscribe')).toHaveText('已订阅')
    // collectCount was read before the tap, so the row must show one more: 4 becomes 5, and a
    // missing count becomes 1.
    await expect(row.locator('.calendar-row__count')).toHaveText(`${(target.collectCount ?? 0) + 1}人已订阅`)
    // the subscription button does not open the exam
    await expect(titleBar(page)).toHaveText('考试日历')

    await page.goto('/#/pages/users/collect/index')
    await expect(titleBar(page)).toHaveText('我的收藏')
    const card = screen(page).locator('.exam-card', { hasText: target.examName ?? '' })
    await expect(card).toBeVisible()
    await card.click()
    await expect(titleBar(page)).toHaveText('澄麓书苑')
    await expect(screen(page).locator('.exam-detail__name')).toHaveText(target.examName ?? '')
    // nth counts from 0, so this is the second tool; it is lit because the calendar's subscription
    // and the exam's collected state are the same thing.
    await expect(screen(page).locator('.exam-detail__tool').nth(1)).toHaveClass(/exam-detail__tool--on/)
  })

  test('an exam detail opens the published paper of a subject', async ({ page, request }) => {
    const user = await newUser(request)
    const { exam, subject, docId } = await examWithPaper(request, user)

    await putSession(page, user.token, user.uid)
    await page.goto(`/#/pages/exam/exam?id=${exam.id}`)
    const view = screen(page)
    await expect(view.locator('.exam-detail__name')).toHaveText(exam.examName ?? '')
    const row = view.locator('.exam-detail__subject', { hasText: subject }).first()
    await row.getByRole('button', { name: '查看试卷' }).click()
    await expect(titleBar(page)).toHaveText('资料详情')
    await expect(page).toHaveURL(new RegExp(`pages/document/detail\\?id=${docId}&type=0`))
  })
})
