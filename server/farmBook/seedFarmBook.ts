/** Demo farm book of the grower: the product catalogue, single and batch farm records (one with voice clips), costs of every type, stock lines. */
import fs from 'node:fs'
import path from 'node:path'
import { FERTILIZERS_FOR_GRAPE, PESTICIDES_FOR_GRAPE } from '../../src/common/appConstants'
import { chinaDate } from '../core/chinaTime'
import { BASE_PRODUCT_COLLECTION, type BaseProductData } from './base'
import { addCost, type CostInput } from './cost'
import { addFarmRecord, type RecordInput } from './record'
import { UPLOAD_DIR } from '../core/upload'
import type { Db } from '../core/database'

/**
 * Fills the demo farm book in one pass: the shared catalogue first, then the grower's costs, the
 * audio clip, and the farm records. The later steps need the grower's account and all three demo
 * plots; without them only the catalogue is written. Costs and records are built by two small
 * helpers that fill in blank fields, and both are dated backwards from one `now`, so the demo
 * looks recent whenever it is seeded.
 */
const DAY = 86_400_000
const PLOTS = ['plot-demo-1', 'plot-demo-2', 'plot-demo-3']
/**
 * Used twice: as the file's place under the upload folder and, behind "/uploads/", as the record's
 * fileID. Both must come from this one value or the record points at no file.
 */
const CLIP = 'seed/farm-clip-1.wav'

/** Products the console added beyond the built-in lists. */
const CONSOLE_PRODUCTS: Array<Pick<BaseProductData, 'type' | 'name' | 'category' | 'usage' | 'season' | 'note'> & { manufacturer: string; spec: string }> = [
  { type: 'fertilizer', name: '腐熟牛粪', category: '农家肥', usage: '基肥', season: '休眠期', note: '充分腐熟后施用', manufacturer: '本地合作社', spec: '40kg/袋' },
  { type: 'pesticide', name: '石硫合剂', category: '杀菌剂', usage: '清园', season: '休眠期', note: '萌芽前喷施', manufacturer: '西昌农化', spec: '500ml/瓶' },
]

function seedCatalogue(db: Db): void {
  // The spread comes first, so type, sortOrder and enabled win over anything the list entry
  // carries. Numbering restarts at 0 for each list, so it orders products only within their type.
  PESTICIDES_FOR_GRAPE.forEach((p, i) => db.records.insert<BaseProductData>(BASE_PRODUCT_COLLECTION, { ...p, type: 'pesticide', sortOrder: i, enabled: true }, null))
  FERTILIZERS_FOR_GRAPE.forEach((p, i) => db.records.insert<BaseProductData>(BASE_PRODUCT_COLLECTION, { ...p, type: 'fertilizer', sortOrder: i, enabled: true }, null))
  // Console products get 100 and 101, which puts them after the built-in ones as long as neither
  // list grows past 100 entries.
  CONSOLE_PRODUCTS.forEach((p, i) => db.records.insert<BaseProductData>(BASE_PRODUCT_COLLECTION, { ...p, sortOrder: 100 + i, enabled: true }, null))
}

/** One second of silence, so the demo clip plays. */
function writeSilentClip(db: Db): void {
  // The upload folder sits beside the database file, whose path better-sqlite3 gives as `name`.
  const file = path.join(path.dirname(db.sqlite.name), UPLOAD_DIR, CLIP)
  const rate = 8000
  // A 44-byte WAV header plus one byte per sample: 8000 samples at 8000 Hz make the one second.
  const wav = Buffer.alloc(44 + rate)
  wav.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes of the file: 44 + 8000 - 8 = 8036.
  wav.writeUInt32LE(36 + rate, 4)
  wav.write('WAVEfmt ', 8)
  wav.writeUInt32LE(16, 16)
  wav.writeUInt16LE(1, 20)
  wav.writeUInt16LE(1, 22)
  wav.writeUInt32LE(rate, 24)
  // Bytes per second equal the sample rate only because the clip is mono with one byte per sample;
  // a change to channels or depth must change this and the block size below.
  wav.writeUInt32LE(rate, 28)
  wav.writeUInt16LE(1, 32)
  wav.writeUInt16LE(8, 34)
  wav.write('data', 36)
  wav.writeUInt32LE(rate, 40)
  // 8-bit PCM is unsigned, so silence is the midpoint 128, not 0.
  wav.fill(128, 44)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, wav)
}

/**
 * Defaults come before the spread, so a given field wins. Cost type and date have no default and
 * the type demands them.
 */
const cost = (c: Partial<CostInput> & Pick<CostInput, 'costType' | 'date'>): CostInput => ({
  subType: '',
  productName: '',
  amount: 0,
  unit: '',
  unitPrice: 0,
  totalPrice: 0,
  note: '',
  ...c,
})

const farm = (r: Partial<RecordInput> & Pick<RecordInput, 'operationType' | 'recordTime'>): RecordInput => ({
  subType: '',
  productName: '',
  dosage: '',
  growthStage: '',
  note: '',
  ...r,
})

/** Runs inside the first start's seeding transaction, after the plots. */
export function seedFarmBookData(db: Db, growerPhone: string, now = Date.now()): void {
  seedCatalogue(db)
  const grower = db.users.findByPhone(growerPhone)
  // All three plots must exist, since the lines below name each of them. The catalogue inserted
  // above stays either way.
  if (!grower || !PLOTS.every((id) => db.records.get('plot', id))) return
  // `day` gives the calendar date in China and `at` the timestamp of the same moment; each call
  // below passes the same n to both, so the two agree.
  const day = (n: number) => chinaDate(now - n * DAY)
  const at = (n: number) => now - n * DAY

  // The catalogue's own spelling, so the stock line reads as its product.
  const npk = FERTILIZERS_FOR_GRAPE[0].name
  // Costs first: the pesticide and fertiliser lines fill the stock the records draw on. Only labour has a unit price, as the form saves.
  addCost(db, grower, [PLOTS[0]], cost({ costType: 'pesticide', subType: '杀虫剂', productName: '吡虫啉', amount: 10, unit: '瓶', totalPrice: 180, date: day(20) }), { at: at(20) })
  addCost(db, grower, [PLOTS[0]], cost({ costType: 'pesticide', subType: '杀菌剂', productName: '波尔多液', amount: 4, unit: '瓶', totalPrice: 100, date: day(18) }), { at: at(18) })
  addCost(db, grower, PLOTS, cost({ costType: 'fertilizer', subType: '复合肥', productName: npk, amount: 12, unit: '袋', totalPrice: 1920, date: day(16) }), { at: at(16) })
  addCost(db, grower, [PLOTS[1]], cost({ costType: 'labor', subType: '剪枝', amount: 3, unitPrice: 150, date: day(14), note: '请了3个人剪枝' }), { at: at(14) })
  addCost(db, grower, [PLOTS[0]], cost({ costType: 'water', totalPrice: 86.5, date: day(12), note: '抽水电费' }), { at: at(12) })
  addCost(db, grower, [PLOTS[2]], cost({ costType: 'seedling', amount: 200, unit: '棵', totalPrice: 1600, date: day(40), note: '补种克伦生苗' }), { at: at(40) })
  addCost(db, grower, [PLOTS[0], PLOTS[1]], cost({ costType: 'material', subType: '材料', productName: '果袋', amount: 20, unit: '包', totalPrice: 360, date: day(8) }), { at: at(8) })
  addCost(db, grower, [PLOTS[2]], cost({ costType: 'other', totalPrice: 50, date: day(6), note: '农具修理' }), { at: at(6) })

  // The file is not part of the database transaction: a rollback leaves it on disk, and the next
  // run simply overwrites it.
  writeSilentClip(db)
  addFarmRecord(db, grower, [PLOTS[0]], farm({ operationType: '打药', subType: '杀虫剂', productName: '吡虫啉', dosage: '吡虫啉，50ML，兑水30斤', growthStage: '开花期', recordTime: day(10), note: '防蓟马', stockName: '吡虫啉', consumeAmount: 3 }), { at: at(10) })
  // This one empties the 波尔多液 line.
  addFarmRecord(db, grower, [PLOTS[0]], farm({ operationType: '打药', subType: '杀菌剂', productName: '波尔多液', dosage: '波尔多液，80ML，兑水30斤', growthStage: '萌芽期', recordTime: day(17), note: '雨后补喷', stockName: '波尔多液', consumeAmount: 4 }), {
    at: at(17),
    audios: [{ fileID: '/uploads/' + CLIP, duration: 1 }],
  })
  // One batch over three plots: the dosage reads 2 bags, and 6 are drawn from the 12 bought above.
  addFarmRecord(db, grower, PLOTS, farm({ operationType: '施肥', subType: '复合肥', productName: npk, dosage: '2袋', growthStage: '膨果期', recordTime: day(5), note: '三块地一起追肥', stockName: npk, consumeAmount: 6 }), { at: at(5) })
  addFarmRecord(db, grower, [PLOTS[1]], farm({ operationType: '浇水', recordTime: day(3), note: '滴灌 2 小时' }), { at: at(3) })
  addFarmRecord(db, grower, [PLOTS[1], PLOTS[2]], farm({ operationType: '修枝', growthStage: '膨果期', recordTime: day(1) }), { at: at(1) })
}
