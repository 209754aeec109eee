import { dataOf, request, withId, type PagedList, type PageQuery } from './client'
import type { DocumentRecord, DownloadRecord } from '../records/documents'

export type { DocumentRecord, DownloadRecord } from '../records/documents'

type Filter = number | string | null

export interface DocumentQuery extends PageQuery {
  /** keyword */
  name?: string
  type?: Filter
  kind?: Filter
  resType?: Filter
  stageId?: Filter
  subjectId?: Filter
  clazzId?: Filter
  gradeId?: Filter
  semesterId?: Filter
  regionId?: Filter
  provinceCode?: Filter
  levelId?: Filter
  sceneId?: Filter
  yearId?: Filter
  schoolId?: Filter
  /** with `status` 1: the files of this folder */
  pid?: Filter
  status?: Filter
}

type Id = number | string | undefined

export const getDocumentList = (query: DocumentQuery) =>
  request.get<PagedList<DocumentRecord>>('document/list', { ...query })

export const getDocumentDetail = (id: Id) =>
  withId('document/info', id, (path) => request.get<DocumentRecord>(path))

export const getCollectDocumentList = (page = 1, limit = 10) =>
  request.get<PagedList<DocumentRecord>>('document/collect/list', { page, limit })

export const getDownloadDocumentList = (query: PageQuery) =>
  request.get<PagedList<DownloadRecord>>('document/download/list', { ...query })

/** Resolves with the reply whose `data` is the address to download from. */
export const getDownloadUrl = (id: Id) =>
  withId('document/url', id, (path) => request.get<string>(path))

/** Pays from the balance; the reply's `data` is true on success. */
export const payWithBalance = (id: Id) =>
  // the id goes into the query here, checked as a path id is
  withId('document/pay', id, (path) => request.post<boolean>(path.replace('document/pay/', 'document/pay?id='), {}))

/** Resolves with the reply's `data`: set when the state was switched. */
export const toggleCollect = (id: Id) =>
  withId('document/collect', id, (path) => dataOf(request.put<unknown>(path)))

export const togglePraise = (id: Id) =>
  withId('document/praise', id, (path) => dataOf(request.put<unknown>(path)))
