import { runDemoCommand } from '../../commands'
import type { Db } from '../../db/index'
import { yuanText } from '../../lib/money'
import { decideApplication, waitingApplications } from './apply'
import { decideWithdrawal, maskCard } from './withdraw'

/**
 * The distribution reviewer, on the database of DATA_DIR (the server may be running):
 *   list                          what waits: applications (by phone) and withdrawals (by id)
 *   approve-apply <phone>         the applicant becomes a distributor of the first level
 *   refuse-apply <phone> [reason]
 *   approve-cash <id>             a withdrawal under review is approved, still to be paid
 *   pay-cash <id>                 an approved (or waiting) withdrawal is paid out
 *   refuse-cash <id> <reason>     refused; the money goes back to withdrawable
 */
const USAGE =
  '用法: tsx server/modules/distribution/cli.ts list | approve-apply <手机号> | refuse-apply <手机号> [原因] | approve-cash <编号> | pay-cash <编号> | refuse-cash <编号> <原因>'

const [command, ...args] = process.argv.slice(2)

const idOf = (value: string | undefined): number => {
  const id = Number(value)
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error(USAGE)
  return id
}

/** The command on the demo database. */
async function review(db: Db): Promise<void> {
  const now = Date.now()
  if (command === 'list') {
    const applications = await waitingApplications(db)
    console.log(applications.length === 0 ? '没有待审核的分销商申请' : '待审核的分销商申请：')
    for (const a of applications) console.log(`  ${a.phone}\t${a.realName}\t微信 ${a.wechat}\t手机 ${a.mobile}`)
    const waiting = await db
      .selectFrom('withdrawals as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .select(['w.id', 'u.phone', 'w.extract_type as type', 'w.account', 'w.amount', 'w.fee', 'w.status'])
      .where('w.status', 'in', ['review', 'approved'])
      .orderBy('w.id')
      .execute()
    console.log(waiting.length === 0 ? '没有待处理的提现申请' : '待处理的提现申请：')
    for (const w of waiting) {
      const account = w.type === 'bank' ? maskCard(w.account) : w.account
      console.log(`  #${w.id}\t${w.phone}\t¥${yuanText(w.amount)}（手续费 ¥${yuanText(w.fee)}）\t${w.type} ${account}\t${w.status === 'review' ? '审核中' : '待打款'}`)
    }
  } else if (command === 'approve-apply' || command === 'refuse-apply') {
    const [phone, ...reason] = args
    if (!phone) throw new Error(USAGE)
    await decideApplication(db, phone, command === 'approve-apply', now, reason.join(' '))
    console.log(command === 'approve-apply' ? `${phone} 已成为分销商` : `已拒绝 ${phone} 的分销商申请`)
  } else if (command === 'approve-cash' || command === 'pay-cash' || command === 'refuse-cash') {
    const id = idOf(args[0])
    const decision = command === 'approve-cash' ? 'approve' : command === 'pay-cash' ? 'pay' : 'refuse'
    const status = await decideWithdrawal(db, id, decision, now, args.slice(1).join(' '))
    console.log({ approved: `提现申请 #${id} 已审核通过，待打款`, paid: `提现申请 #${id} 已打款`, refused: `提现申请 #${id} 已驳回，金额退回可提现佣金`, review: '' }[status])
  } else {
    throw new Error(USAGE)
  }
}

await runDemoCommand(review)
