/*
 * Fills the orders module with starting data in two separate steps. seedOrders draws the badge
 * pictures into the data directory and writes the pick-up stores, touching no order.
 * seedWaitingOrders goes through insertOrder to give one user unpaid orders, at times counted back
 * from the given now. It reads the member plans, the priced documents and that user's purchases,
 * so those rows must be in place before it runs: without them it writes fewer orders or picks
 * documents already bought.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import type { Db } from '../../db/index'
import { FILES_DIR } from '../../lib/storage'
import { BRAND_GRADIENT, cjkFamily } from '../../lib/images'
import { previewUrl, pricedDocuments } from '../documents/records'
import { DAY_MS } from '../../lib/chinaTime'
import { PICTURES, PICTURES_DIR } from './records'
import { insertOrder } from './store'

/** A round badge with a word in it: the order states' pictures and a membership line's. */
function drawBadge(word: string, colors: [string, string], size = 160): Buffer {
  const canvas = createCanvas(size, size)
  const ctx = canvas.getContext('2d')
  const gradient = ctx.createLinearGradient(0, 0, size, size)
  gradient.addColorStop(0, colors[0])
  gradient.addColorStop(1, colors[1])
  ctx.fillStyle = gradient
  ctx.beginPath()
  // The radius stops 2 px short of half the canvas, so the smoothed rim is not cut at the edge: 78
  // at the default size of 160. The corners outside the circle stay transparent.
  ctx.arc(size / 2, size / 2, size / 2 - 2, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#ffffff'
  // A longer word gets a smaller font to stay inside the circle. '待付款' has three characters, so
  // 160 / 4.2 rounds to 38 px and the word is about 114 px wide in a disc of 156; two characters
  // would get 50 px.
  ctx.font = `bold ${Math.round(size / (word.length > 2 ? 4.2 : 3.2))}px ${cjkFamily()}`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(word, size / 2, size / 2)
  return canvas.toBuffer('image/png')
}

/**
 * Name, area, street address, phone, latitude, longitude. The last two are both plain numbers, so
 * the compiler cannot catch a swap. An entry's position becomes its sort value, so moving a line
 * changes the stored order.
 */
const STORES: readonly [string, string, string, string, number, number][] = [
  ['澄麓书苑·五一广场店', '湖南省长沙市芙蓉区', '五一大道 389 号华美欧大厦 1 楼', '0731-84112201', 28.1963, 112.9803],
  ['澄麓书苑·岳麓山店', '湖南省长沙市岳麓区', '麓山南路 932 号', '0731-88830102', 28.1786, 112.9385],
  ['澄麓书苑·梅溪湖店', '湖南省长沙市岳麓区', '梅溪湖路 188 号', '0731-85201203', 28.1979, 112.8832],
  ['澄麓书苑·星沙店', '湖南省长沙市长沙县', '开元中路 117 号', '0731-84019904', 28.2477, 113.0838],
  ['澄麓书苑·河西大学城店', '湖南省长沙市岳麓区', '桃子湖路 6 号', '0731-88701205', 28.1834, 112.9452],
  ['澄麓书苑·株洲神农店', '湖南省株洲市天元区', '神农大道 36 号', '0731-22901206', 27.8347, 113.1122],
  ['澄麓书苑·湘潭雨湖店', '湖南省湘潭市雨湖区', '建设北路 55 号', '0731-58201207', 27.8655, 112.9063],
  ['澄麓书苑·衡阳雁峰店', '湖南省衡阳市雁峰区', '解放路 120 号', '0734-82201208', 26.8884, 112.6155],
  ['澄麓书苑·岳阳南湖店', '湖南省岳阳市岳阳楼区', '南湖大道 48 号', '0730-82201209', 29.3573, 113.1289],
  ['澄麓书苑·常德武陵店', '湖南省常德市武陵区', '人民中路 230 号', '0736-72201210', 29.0318, 111.6985],
  ['澄麓书苑·益阳赫山店', '湖南省益阳市赫山区', '康富南路 19 号', '0737-42201211', 28.5705, 112.3551],
  ['澄麓书苑·郴州北湖店', '湖南省郴州市北湖区', '国庆南路 66 号', '0735-22201212', 25.7705, 113.0146],
  ['澄麓书苑·邵阳双清店', '湖南省邵阳市双清区', '宝庆中路 90 号', '0739-52201213', 27.2394, 111.4795],
  ['澄麓书苑·怀化鹤城店', '湖南省怀化市鹤城区', '迎丰中路 12 号', '0745-22201214', 27.5501, 109.9984],
  ['澄麓书苑·娄底娄星店', '湖南省娄底市娄星区', '长青中街 88 号', '0738-82201215', 27.7281, 111.9940],
  ['澄麓书苑·永州冷水滩店', '湖南省永州市冷水滩区', '零陵中路 77 号', '0746-82201216', 26.4345, 111.6129],
  ['澄麓书苑·张家界永定店', '湖南省张家界市永定区', '解放路 25 号', '0744-82201217', 29.1170, 110.4792],
  ['澄麓书苑·吉首店', '湖南省湘西土家族苗族自治州吉首市', '人民北路 9 号', '0743-82201218', 28.3119, 109.7383],
  ['澄麓书苑·武汉光谷店', '湖北省武汉市洪山区', '珞喻路 726 号', '027-87201219', 30.5064, 114.3997],
  ['澄麓书苑·南昌八一店', '江西省南昌市东湖区', '八一大道 357 号', '0791-86201220', 28.6820, 115.9025],
  ['澄麓书苑·广州天河店', '广东省广州市天河区', '天河路 208 号', '020-38201221', 23.1357, 113.3259],
  ['澄麓书苑·深圳南山店', '广东省深圳市南山区', '深南大道 9668 号', '0755-86201222', 22.5405, 113.9530],
  ['澄麓书苑·重庆解放碑店', '重庆市渝中区', '民权路 28 号', '023-63201223', 29.5576, 106.5772],
  ['澄麓书苑·成都春熙店', '四川省成都市锦江区', '春熙路 99 号', '028-86201224', 30.6553, 104.0809],
]

export async function seedOrders(db: Db, options: { dataDir: string; now: number }): Promise<void> {
  const dir = join(options.dataDir, FILES_DIR, PICTURES_DIR)
  // Must come before the writes, which fail in a missing directory. With recursive, parents are
  // created too and an existing directory is no error; pictures already there are overwritten.
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, PICTURES.unpaid), drawBadge('待付款', ['#FF9A3C', '#FF6A3C']))
  writeFileSync(join(dir, PICTURES.paid), drawBadge('已完成', [...BRAND_GRADIENT]))
  writeFileSync(join(dir, PICTURES.cancelled), drawBadge('已取消', ['#B0B4BC', '#8C9099']))
  writeFileSync(join(dir, PICTURES.member), drawBadge('VIP', ['#F5C26B', '#E39B2D']))

  // No column but the id is unique in this table, so a second run would add every store again. The
  // image is left out and takes its default.
  await db
    .insertInto('stores')
    .values(
      STORES.map(([name, address, detail, phone, latitude, longitude], index) => ({
        name,
        address,
        detailed_address: detail,
        phone,
        latitude,
        longitude,
        day_time: '08:30,21:30',
        sort: index,
      })),
    )
    .execute()
}

/**
 * Beside the completed orders of the demo user's year (the wallet's seed), orders waiting for
 * payment and one he cancelled: the newest, so they come after that year's.
 */
export async function seedWaitingOrders(db: Db, uid: number, now: number): Promise<void> {
  // If plan 4 does not exist, only the membership order is skipped; the document orders below are
  // still written.
  const plan = await db.selectFrom('member_plans').select(['id', 'name', 'price']).where('id', '=', 4).executeTakeFirst()
  if (plan) await insertOrder(db, { uid, kind: 'member', productId: plan.id, name: plan.name, image: '', price: plan.price, paid: false, at: now - 3 * 3600_000 })
  // Picks the three lowest ids above 60 that this user has not bought, so no order waits for
  // payment on a document he already owns. The fixed order by id keeps the choice the same for the
  // same data.
  const documents = await pricedDocuments(db)
    .where('id', '>', 60)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('document_purchases as p').select('p.user_id').where('p.user_id', '=', uid).whereRef('p.document_id', '=', 'documents.id'))),
    )
    .orderBy('id')
    .limit(3)
    .execute()
  // The orders lie one, two and three days back, all older than the membership order of three
  // hours ago. The one at index 2 is placed 72 hours before now and cancelled 71 hours before;
  // with fewer than three documents none is cancelled.
  for (const [index, document] of documents.entries()) {
    const at = now - (index + 1) * DAY_MS
    const order = await insertOrder(db, {
      uid,
      kind: 'document',
      productId: document.id,
      name: document.name,
      image: document.previews > 0 ? previewUrl(document.id, 1) : '',
      price: document.price,
      ext: document.ext,
      paid: false,
      at,
    })
    // the third he cancelled an hour after placing it
    if (index === 2) await db.updateTable('orders').set({ cancelled_at: at + 3600_000 }).where('id', '=', order.id).execute()
  }
}
