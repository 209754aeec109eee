import { runDemoCommand } from './commands'
import { createCards } from './modules/members/cards'
import { fenOfYuan } from './modules/wallet/amounts'
import { creditByPhone } from './modules/wallet/ledger'
import { yuanText } from './lib/money'

/**
 * Demo commands on the database of DATA_DIR (the server may be running):
 *   tsx server/demo.ts cards [count] [planId]   make activation cards for a plan's membership (default 5 of plan 1)
 *   tsx server/demo.ts credit <phone> <yuan>    put money on an account, through the ledger (a bill "余额充值")
 */
const USAGE = '用法: tsx server/demo.ts cards [张数] [套餐id] | tsx server/demo.ts credit <手机号> <金额(元)>'

const [command, ...args] = process.argv.slice(2)

await runDemoCommand(async (db) => {
  if (command === 'cards') {
    const count = Number(args[0] ?? 5)
    const planId = Number(args[1] ?? 1)
    if (!Number.isInteger(count) || count < 1 || count > 1000) throw new Error('张数须为 1 到 1000')
    if (!Number.isInteger(planId)) throw new Error(`没有 id 为 ${args[1]} 的会员套餐`)
    const plan = await db.selectFrom('member_plans').select(['name', 'days', 'total_downloads as downloads']).where('id', '=', planId).executeTakeFirst()
    if (!plan) throw new Error(`没有 id 为 ${args[1]} 的会员套餐`)
    const cards = await createCards(db, { count, name: plan.name, days: plan.days, downloads: plan.downloads, now: Date.now() })
    console.log(`${plan.name}（${plan.days}天，${plan.downloads}次下载）激活卡 ${cards.length} 张；卡密只显示这一次：`)
    for (const card of cards) console.log(`${card.cardNo}\t${card.cardPwd}`)
  } else if (command === 'credit') {
    const [phone, yuan] = args
    const fen = fenOfYuan(yuan)
    if (!phone || fen === null || fen === 0) throw new Error(USAGE)
    const balance = await creditByPhone(db, { phone, amount: fen, at: Date.now() })
    console.log(`已为 ${phone} 充值 ¥${yuanText(fen)}，余额 ¥${yuanText(balance)}`)
  } else {
    throw new Error(USAGE)
  }
})
