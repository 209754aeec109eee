import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { FILES_DIR, PLAIN_PHONE } from '../../db/seed'
import { buildCatalogue } from './catalogue'
import { DOCUMENTS_DIR, PREVIEWS_DIR } from './files'
import { DAY_MS } from '../../lib/chinaTime'

/**
 * Stores the demo catalogue and makes the plain second user a member. Only the records: their
 * files are drawn after start (see files.ts), so a first start is quick.
 */
export function seedDocuments(db: Database, options: { dataDir: string; now: number }): void {
  // files left from an earlier database in this directory belong to none of these records
  rmSync(join(options.dataDir, DOCUMENTS_DIR), { recursive: true, force: true })
  rmSync(join(options.dataDir, FILES_DIR, PREVIEWS_DIR), { recursive: true, force: true })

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

    // the plain second user is a member, so the member way through the download gate can be tried
    const plain = db.prepare('SELECT id FROM users WHERE phone = ?').get(PLAIN_PHONE) as { id: number } | undefined
    if (plain) {
      db.prepare(
        `INSERT INTO members (user_id, name, expires_at, total_limit, total_used, daily_limit, daily_used, daily_date, created_at)
         VALUES (?, '年度会员', ?, 100, 0, 10, 0, '', ?)`,
      ).run(plain.id, options.now + 365 * DAY_MS, options.now)
    }
  })()
}
