import { getDocumentDetail, type DocumentRecord } from '../../../core/api/document'
import { getUserInfo } from '../../../core/api/user'
import { Prefetch } from '../../../core/prefetch'
import { useSession } from '../../../core/session'
import { currentPlatform } from '../../../platform'

export const USER_KEY = 'user'
export const documentKey = (id: number): string => `document@${id}`

/** The first preview page of a single file (a folder's pages come with its files, later). */
export function firstPreviewPage(doc: unknown): string | undefined {
  if (typeof doc !== 'object' || doc === null) return undefined
  const { type, ext, prviewImageList } = doc as Partial<DocumentRecord>
  if (Number(type) !== 0 || ext === 'rar' || ext === 'zip' || !Array.isArray(prviewImageList)) return undefined
  const first: unknown = prviewImageList[0]
  return typeof first === 'string' && first !== '' ? first : undefined
}

/**
 * As the app opens on a document's detail with a session: the user check, then (once it has passed,
 * as the screen would: a guest's request counts as a read) the document, whose first preview page is
 * asked for at once. A guest's detail sends nothing ahead: the screen's own check leads to the login.
 */
export function prefetch(query: Readonly<Record<string, string>>): Prefetch {
  const id = /^\d{1,15}$/.test(query.id ?? '') ? Number(query.id) : null
  if (id === null || !useSession().getters.isLogin) return new Prefetch({})
  const user = getUserInfo()
  const document = user.then(() => getDocumentDetail(id))
  document.then((reply) => {
    const page = firstPreviewPage(reply.data)
    if (page) currentPlatform().view.preloadPicture(page)
  }, () => undefined)
  return new Prefetch({ [USER_KEY]: () => user, [documentKey(id)]: () => document })
}
