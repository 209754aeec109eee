/**
 * The reviewer's command for the demo: lists what waits for review, publishes or refuses a
 * contributed exam, publishes or refuses a contributed paper picture. Works on DATA_DIR (the same
 * database a running server uses).
 *
 *   npm run review -- list
 *   npm run review -- approve-exam <id> [note]
 *   npm run review -- refuse-exam <id> <note>
 *   npm run review -- approve-paper <id>
 *   npm run review -- refuse-paper <id>
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { openSqlite, DATABASE_FILE } from '../../db/index'
import { readEnvironment } from '../../env'
import { localStorage } from '../../lib/storage'
import { approveExam, approvePaper, refuseExam, refusePaper, waitingForReview } from './review'

const USAGE = `用法：npm run review -- list | approve-exam <id> [备注] | refuse-exam <id> <原因> | approve-paper <id> | refuse-paper <id>`

async function main(args: readonly string[]): Promise<void> {
  const [command, idText, ...rest] = args
  const { dataDir } = readEnvironment()
  if (!existsSync(join(dataDir, DATABASE_FILE))) throw new Error(`${dataDir} 中没有演示数据库，请先启动一次服务器`)
  const db = openSqlite(dataDir)
  try {
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'exams'").get()) throw new Error('考试数据尚未建立，请先启动一次服务器')
    if (command === 'list') {
      const waiting = waitingForReview(db)
      console.log('待审核的考试：')
      for (const exam of waiting.exams) console.log(`  ${exam.id}\t${exam.examName}\t${exam.contributor}`)
      console.log('待审核的试卷文件：')
      for (const paper of waiting.papers) console.log(`  ${paper.id}\t${paper.examName}\t${paper.resType === 0 ? '试题' : '答案'}\t${paper.name}\t${paper.contributor}`)
      return
    }
    const id = Number(idText)
    if (!Number.isSafeInteger(id) || id <= 0) throw new Error(USAGE)
    const note = rest.join(' ')
    if (command === 'approve-exam') approveExam(db, id, note)
    else if (command === 'refuse-exam') refuseExam(db, id, note)
    else if (command === 'approve-paper') await approvePaper(db, localStorage(dataDir), id)
    else if (command === 'refuse-paper') refusePaper(db, id)
    else throw new Error(USAGE)
    console.log('已完成')
  } finally {
    db.close()
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
})
