import type { Db } from '../../db/index'
import type { SeedOptions } from '../../module'
import { indexSearch } from '../../lib/search'
import { DOCUMENTS_DIR, FILES_DIR, PREVIEWS_DIR } from '../../lib/storage'
import { buildCatalogue } from './catalogue'
import { chunksOf } from '../../db/chunks'

/**
 * Stores the demo catalogue. Only the records: their
 * files are drawn after start (see files.ts), so a first start is quick.
 */
export async function seedDocuments(db: Db, options: SeedOptions): Promise<void> {
  // files left from an earlier database in this directory belong to none of these records
  await options.storage.removeAll(DOCUMENTS_DIR)
  await options.storage.removeAll(`${FILES_DIR}/${PREVIEWS_DIR}`)

  const rows = buildCatalogue(options.now).map((document) => {
    const folder = document.file === 'folder'
    return {
      id: document.id,
      pid: document.pid,
      type: document.type,
      status: 1,
      kind: document.kind,
      res_type: document.resType,
      name: document.name,
      orgname: document.ext ? `${document.name}.${document.ext}` : document.name,
      ext: document.ext,
      stage_id: document.stage,
      subject_id: document.subjectId,
      grade_id: document.gradeId,
      clazz_id: document.clazzId,
      semester_id: document.semesterId,
      year_id: document.yearId,
      level_id: document.levelId,
      scene_id: document.sceneId,
      region_code: document.regionCode,
      school_name: document.schoolName,
      // a folder costs what its files cost
      price: folder ? 0 : document.price,
      tags: document.tags,
      page_count: document.pageCount,
      preview_count: document.previewCount,
      file_path: folder ? '' : `${DOCUMENTS_DIR}/${document.id}.${document.ext}`,
      generated: folder ? 0 : 1,
      read_count: document.readCount,
      download_count: document.downloadCount,
      collect_count: document.collectCount,
      praise_count: document.praiseCount,
      publish_date: document.publishDate,
      created_at: document.publishDate,
    }
  })
  for (const chunk of chunksOf(rows)) await db.insertInto('documents').values(chunk).execute()
  await indexSearch(db, 'documents')
}
