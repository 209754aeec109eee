import { getDictMap } from '../../../core/api/dict'
import { getDocumentList, type DocumentQuery } from '../../../core/api/document'
import { getRegionList } from '../../../core/api/region'
import type { Call } from '../../../core/prefetch'

export const DICT_TYPES = 'stage,subject,grade,clazz,semester,year,level,scene'
export const PAGE_SIZE = 10

/** The documents tab's requests, each with a key naming it (a list's key names its whole query). */
export const searchRequests = {
  dicts: { key: 'dicts', call: (() => getDictMap(DICT_TYPES)) as Call },
  regions: { key: 'regions', call: (() => getRegionList(0)) as Call },
  list: (query: DocumentQuery): { key: string; call: Call } => ({
    key: `list@${JSON.stringify(query, Object.keys(query).sort())}`,
    call: () => getDocumentList(query),
  }),
}

/** The list's first page when the tab opens with no hand-off: no keyword, no filter, every stage and subject. */
export function openingQuery(): DocumentQuery {
  return {
    page: 1, limit: PAGE_SIZE, name: '', stageId: null, subjectId: null, clazzId: null, gradeId: null, semesterId: null,
    regionId: null, levelId: null, sceneId: null, yearId: null, schoolId: null, type: 0, resType: null, kind: null,
  }
}
