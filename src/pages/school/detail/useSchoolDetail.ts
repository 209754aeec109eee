import { computed, ref, shallowRef } from 'vue'
import { getDocumentList, type DocumentRecord } from '../../../core/api/document'
import { searchExam, type ExamRecord } from '../../../core/api/exam'
import { getSchoolInfo, toggleCollect, type SchoolRecord } from '../../../core/api/school'
import { isRecord } from '../../../core/basics'
import { AppGlobals } from '../../../core/globals'
import { gotoPage, type PageQuery } from '../../../core/navigation'
import { listOf } from '../../../core/paging'
import { followedState } from '../../../core/toggles'
import { currentPlatform } from '../../../platform'

export const EXAM_LIMIT = 6
export const DOCUMENT_LIMIT = 20
export const DOCUMENTS_TAB = '/pages/document/search'
/** the album search opened from a school is for senior high school */
export const ALBUM_STAGE = 3

/** The album search for a school; every value escaped, so a name with "&", "#" or "%" arrives whole. */
export function albumSearchUrl(school: Pick<SchoolRecord, 'id' | 'name' | 'regionCode'>): string {
  const query = [
    ['schoolId', school.id],
    ['schoolName', school.name],
    ['stageId', ALBUM_STAGE],
    ['regionId', school.regionCode],
  ].map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`)
  return `/pages/serial/search?${query.join('&')}`
}

/** A school's page: its card with the follow button, up to six paper sets and up to twenty documents. */
export function useSchoolDetail() {
  const { ui, log } = currentPlatform()
  const school = ref<Partial<SchoolRecord>>({})
  /** the school has arrived: nothing of it is drawn, and nothing offered, before */
  const loaded = computed(() => school.value.id !== undefined)
  const examList = shallowRef<ExamRecord[]>([])
  const documentList = shallowRef<DocumentRecord[]>([])
  // one follow call at a time: a second tap while it runs would flip the state twice
  let following = false

  /** One step after the other; a failed step stops the rest, what came before stays. */
  async function handleLoad(query: PageQuery): Promise<void> {
    const id = query.id ?? ''
    try {
      const info = await getSchoolInfo(id)
      school.value = isRecord(info.data) && info.data.id !== undefined && info.data.id !== null ? (info.data as SchoolRecord) : {}
      const schoolId = school.value.id
      if (schoolId === undefined) return
      examList.value = listOf(await searchExam({ schoolId, page: 1, limit: EXAM_LIMIT }))
      documentList.value = listOf(await getDocumentList({ type: 0, schoolId, page: 1, limit: DOCUMENT_LIMIT }))
    } catch (error) {
      log.error('学校信息加载失败', error)
    }
  }

  async function handleFollow(): Promise<void> {
    const id = school.value.id
    if (following || id === undefined) return
    following = true
    let data: unknown
    try {
      data = (await toggleCollect(id)).data
    } catch (error) {
      log.error('关注失败', error)
      ui.toast({ title: '操作失败', icon: 'none' })
      return
    } finally {
      following = false
    }
    // the server's new state, so a page that was behind (followed from another session) catches up
    const followed = followedState(school.value.isCollected === true, data)
    school.value = { ...school.value, isCollected: followed }
    ui.toast({ title: followed ? '关注成功' : '已取消关注', icon: 'success' })
  }

  function gotoAlbumSearch(): void {
    const { id, name, regionCode } = school.value
    if (id === undefined) return
    gotoPage(albumSearchUrl({ id, name: name ?? '', regionCode: regionCode ?? '' }))
  }

  function gotoDocuments(): void {
    const { id, name } = school.value
    if (id === undefined) return
    AppGlobals.tabParam = { kind: 0, schoolId: id, schoolName: name ?? '' }
    gotoPage(DOCUMENTS_TAB)
  }

  return { school, loaded, examList, documentList, handleLoad, handleFollow, gotoAlbumSearch, gotoDocuments }
}
