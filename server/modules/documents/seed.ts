import type { Database } from 'better-sqlite3'
import type { SeedOptions } from '../../module'
import { DOCUMENTS_DIR, FILES_DIR, PREVIEWS_DIR } from '../../lib/storage'
import { buildCatalogue } from './catalogue'

/**
 * Stores the demo catalogue. Only the records: their
 * files are drawn after start (see files.ts), so a first start is quick.
 */
export async function seedDocuments(db: Database, options: SeedOptions): Promise<void> {
  // files left from an earlier database in this directory belong to none of these records
  await options.storage.removeAll(DOCUMENTS_DIR)
  await options.storage.removeAll(`${FILES_DIR}/${PREVIEWS_DIR}`)

  const catalogue = buildCatalogue(options.now)
  db.transaction(() => {
    const insert = db.prepare(
      `INSERT INTO documents (id, pid, type, status, kind, res_type, name, orgname, ext, stage_id, subject_id, grade_id, clazz_id,
         semester_id, year_id, level_id, scene_id, region_code, school_name, price, tags, page_count, preview_count, file_path,
         generated, read_count, download_count, collect_count, praise_count, publish_date, created_at)
       VALUES (@id, @pid, @type, 1, @kind, @resType, @name, @orgname, @ext, @stageId, @subjectId, @gradeId, @clazzId,
         @semesterId, @yearId, @levelId, @sceneId, @regionCode, @schoolName, @price, @tags, @pageCount, @previewCount, @filePath,
         @generated, @readCount, @downloadCount, @collectCount, @praiseCount, @publishDate, @publishDate)`,
    )
    for (const document of catalogue) {
      const folder = document.file === 'folder'
      insert.run({
        id: document.id,
        pid: document.pid,
        type: document.type,
        kind: document.kind,
        resType: document.resType,
        name: document.name,
        orgname: document.ext ? `${document.name}.${document.ext}` : document.name,
        ext: document.ext,
        stageId: document.stage,
        subjectId: document.subjectId,
        gradeId: document.gradeId,
        clazzId: document.clazzId,
        semesterId: document.semesterId,
        yearId: document.yearId,
        levelId: document.levelId,
        sceneId: document.sceneId,
        regionCode: document.regionCode,
        schoolName: document.schoolName,
        // a folder costs what its files cost
        price: folder ? 0 : document.price,
        tags: document.tags,
        pageCount: document.pageCount,
        previewCount: document.previewCount,
        filePath: folder ? '' : `${DOCUMENTS_DIR}/${document.id}.${document.ext}`,
        generated: folder ? 0 : 1,
        readCount: document.readCount,
        downloadCount: document.downloadCount,
        collectCount: document.collectCount,
        praiseCount: document.praiseCount,
        publishDate: document.publishDate,
      })
    }
  })()
}
