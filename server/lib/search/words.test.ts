// @vitest-environment node
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../db/index'
import { ftsQuery } from './sqlite'
import { cutSearchText, holdsTokens, indexText, tokensOf } from './text'
import { bareName, loadVocabulary, shortNames, type Vocabulary } from './vocabulary'
import { searchWords } from './words'

let db: Db
let vocabulary: Vocabulary

beforeAll(async () => {
  const handle = new BetterSqlite3(':memory:')
  handle.exec(`
    CREATE TABLE dicts (id INTEGER PRIMARY KEY, type TEXT, stage_id INTEGER, value TEXT, sort INTEGER);
    INSERT INTO dicts (type, value) VALUES ('grade', '高三'), ('grade', '七年级'), ('subject', '化学'), ('subject', '数学'), ('subject', '道德与法治');
    CREATE TABLE schools (id INTEGER PRIMARY KEY, name TEXT);
    INSERT INTO schools (name) VALUES ('长沙市第一中学'), ('湖南师范大学附属中学'), ('长郡中学'), ('广州市执信中学');
    CREATE TABLE exam_hot_searches (keyword TEXT PRIMARY KEY, count INTEGER);
    INSERT INTO exam_hot_searches VALUES ('T8联考', 10), ('衡水金卷', 9);
  `)
  db = new Kysely({ dialect: new SqliteDialect({ database: handle }) })
  vocabulary = await loadVocabulary(db)
})
afterAll(() => db.destroy())

/** Each word as its text and its forms written out. */
const wordsOf = (text: string) => searchWords(text, vocabulary).map((word) => [word.text, word.forms.map((form) => form.join(''))])

describe('search words', () => {
  it.each([
    ['Chinese without spaces', '高三化学', [['高三', ['高三']], ['化学', ['化学']]]],
    ['a number before a place', '2026北京', [['2026', ['2026']], ['北京', ['北京']]]],
    ['a place, a grade and a subject run together', '江苏高三化学', [['江苏', ['江苏']], ['高三', ['高三']], ['化学', ['化学']]]],
    ['spaces and punctuation between words', ' 衡水，化学。 期末! ', [['衡水', ['衡水']], ['化学', ['化学']], ['期末', ['期末']]]],
    ['a province with its suffix', '江苏省', [['江苏省', ['江苏省', '江苏']]]],
    ['a city with its suffix', '长沙市 数学', [['长沙市', ['长沙市', '长沙']], ['数学', ['数学']]]],
    ['an autonomous region', '广西壮族自治区', [['广西壮族自治区', ['广西壮族自治区', '广西']]]],
    ['a short school name', '长沙一中', [['长沙一中', ['长沙一中', '长沙市第一中学']]]],
    ['a full school name, with its short names', '长沙市第一中学', [['长沙市第一中学', ['长沙市第一中学', '长沙一中', '长沙市一中']]]],
    ['a school name and a subject run together', '湖南师大附中数学', [['湖南师大附中', ['湖南师大附中', '湖南师范大学附属中学']], ['数学', ['数学']]]],
    ['a kind of exam the general dictionary cuts in two', '第一次月考', [['第一次', ['第一次']], ['月考', ['月考']]]],
    ['a hot word of letters, digits and Chinese', 'T8联考', [['T8联考', ['t8联考']]]],
    ['letters and digits folded', 'Ｕｎｉｔ１', [['Ｕｎｉｔ', ['unit']], ['１', ['1']]]],
    ['a word twice', '高三 高三化学', [['高三', ['高三']], ['化学', ['化学']]]],
    ['unknown characters side by side stay one word', '执信化学', [['执信', ['执信']], ['化学', ['化学']]]],
    ['a joining word between words', '长沙的高三和化学', [['长沙', ['长沙']], ['高三', ['高三']], ['化学', ['化学']]]],
    ['a joining word after unknown characters', '执信的化学', [['执信', ['执信']], ['化学', ['化学']]]],
    ['a joining word inside an app word', '道德与法治', [['道德与法治', ['道德与法治']]]],
    ['nothing but a joining word', '的', [['的', ['的']]]],
  ])('%s: %s', (_case, text, words) => {
    expect(wordsOf(text)).toEqual(words)
  })

  it.each([[''], ['   '], ['，。！？'], ['%_'], ['—— · ……'], ['😀 ★']])('finds no word in %j, so there is no search text', (text) => {
    expect(searchWords(text, vocabulary)).toEqual([])
  })

  it('reads only the first 50 characters', () => {
    const text = `数学${' '.repeat(48)}化学`
    expect(cutSearchText(text)).toHaveLength(50)
    expect(wordsOf(text)).toEqual([['数学', ['数学']]])
    // a character outside the basic plane is one character, never cut in two
    expect([...cutSearchText('𠀀'.repeat(60))]).toHaveLength(50)
  })
})

describe('search tokens', () => {
  it.each([
    ['2026-2027学年湖南省', ['2026', '2027', '学', '年', '湖', '南', '省']],
    ['新高考Ⅰ卷', ['新', '高', '考', 'i', '卷']],
    ['T8联考', ['t', '8', '联', '考']],
    ['ＡＢＣ１２３', ['abc', '123']],
    ['提分100%_冲刺卷.pdf', ['提', '分', '100', '冲', '刺', '卷', 'pdf']],
    ['', []],
  ])('%s → %j', (text, tokens) => {
    expect(tokensOf(text)).toEqual(tokens)
    expect(indexText(text)).toBe(tokens.join(' '))
  })

  it('holds a word only where its tokens stand side by side', () => {
    const name = tokensOf('2026届长沙市第一中学高三化学')
    expect(holdsTokens(name, tokensOf('第一中学'))).toBe(true)
    expect(holdsTokens(name, tokensOf('2026'))).toBe(true)
    expect(holdsTokens(name, tokensOf('202'))).toBe(false)
    expect(holdsTokens(name, tokensOf('长沙一中'))).toBe(false)
  })

  it('writes each word as a group of its forms, every group required', () => {
    expect(ftsQuery(searchWords('长沙一中 2026', vocabulary))).toBe('("长 沙 一 中" OR "长 沙 市 第 一 中 学") AND ("2026")')
    // a year typed together with a month or another year is also read as both
    expect(ftsQuery(searchWords('202612月考 20262027 123456', vocabulary))).toBe(
      '("202612" OR ("2026" AND "12")) AND ("月 考") AND ("20262027" OR ("2026" AND "2027")) AND ("123456")',
    )
  })
})

describe('vocabulary', () => {
  it.each([
    ['江苏省', '江苏'],
    ['长沙市', '长沙'],
    ['岳麓区', '岳麓'],
    ['内蒙古自治区', '内蒙古'],
    ['香港特别行政区', '香港'],
    ['沙市', null],
    ['长郡中学', null],
  ])('the bare name of %s is %s', (name, bare) => {
    expect(bareName(name)).toBe(bare)
  })

  it.each([
    ['长沙市第一中学', ['长沙一中', '长沙市一中']],
    ['大连市第二十四中学', ['大连二十四中', '大连市二十四中']],
    ['杭州第二中学', ['杭州二中']],
    ['湖南师范大学附属中学', ['湖南师大附中']],
    ['华中师范大学第一附属中学', ['华师一附中', '华中师大一附中']],
    ['复旦大学附属中学', ['复旦大学附中', '复旦附中']],
    ['长郡中学', []],
  ])('the short names of %s are %j', (school, names) => {
    expect(shortNames(school)).toEqual(names)
  })

  it('knows the regions, dictionaries, schools and hot words', () => {
    for (const word of ['江苏省', '江苏', '岳麓区', '岳麓', '高三', '道德与法治', '长沙市第一中学', '长沙一中', '人教版', '月考', 'T8联考']) {
      expect(vocabulary.words.has(word), word).toBe(true)
    }
  })
})
