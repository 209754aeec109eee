/**
 * The reviewer's command for the demo: lists what waits for review, publishes or refuses a
 * contributed exam, publishes or refuses a contributed paper picture. Works on the database a
 * running server uses: DATABASE_URL's PostgreSQL when it is set, else SQLite under DATA_DIR.
 *
 *   npm run review -- list
 *   npm run review -- approve-exam <id> [note]
 *   npm run review -- refuse-exam <id> <note>
 *   npm run review -- approve-paper <id>
 *   npm run review -- refuse-paper <id>
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DATABASE_FILE, openDatabase } from '../../db/index'
import { readEnvironment } from '../../env'
import { localStorage } from '../../lib/storage'
import { approveExam, approvePaper, refuseExam, refusePaper, waitingForReview } from './review'

const USAGE = `用法：npm run review -- list | approve-exam <id> [备注] | refuse-exam <id> <原因> | approve-paper <id> | refuse-paper <id>`

async function main(args: readonly string[]): Promise<void> {
  const [command, idText, ...rest] = args
  const { dataDir, databaseUrl } = readEnvironment()
  if (!databaseUrl && !existsSync(join(dataDir, DATABASE_FILE))) throw new Error(`${dataDir} 中没有演示数据库，请先启动一次服务器`)
  const opened = openDatabase({ dataDir, databaseUrl, poolSize: 1 })
  const { db } = opened
  try {
    const tables = await db.introspection.getTables()
    if (!tables.some((table) => table.name === 'exams')) throw new Error('考试数据尚未建立，请先启动一次服务器')
    if (command === 'list') {
      const waiting = await waitingForReview(db)
      console.log('待审核的考试：')
      for (const exam of waiting.exams) console.log(`  ${exam.id}\t${exam.examName}\t${exam.contributor}`)
      console.log('待审核的试卷文件：')
      for (const paper of waiting.papers) console.log(`  ${paper.id}\t${paper.examName}\t${paper.resType === 0 ? '试题' : '答案'}\t${paper.name}\t${paper.contributor}`)
      return
    }
    const id = Number(idText)
    if (!Number.isSafeInteger(id) || id <= 0) throw new Error(USAGE)
    const note = rest.join(' ')
    if (command === 'approve-exam') await approveExam(db, id, note)
    else if (command === 'refuse-exam') await refuseExam(db, id, note)
    else if (command === 'approve-paper') await approvePaper(db, localStorage(dataDir), id)
    else if (command === 'refuse-paper') await refusePaper(db, id)
    else throw new Error(USAGE)
    console.log('已完成')
  } finally {
    await opened.close()
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
})
