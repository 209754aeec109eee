/*
 * Pins the built-in region data that `loadRegionTree` delivers: its size, its code order and which
 * division stands under which. The tree is loaded once before the tests and flattened into its
 * second and third levels, and the suites read these shared lists without changing them. A data
 * update that adds, drops or moves a division therefore has to come with new expected figures. The
 * last suite turns to the loader itself and its sharing of one result.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadRegionTree, type RegionNode } from '.'

/**
 * Filled by `beforeAll`, so readable inside test bodies but still unset while the suites are
 * collected; the `it.each` tables hold literal codes for that reason.
 */
let tree: RegionNode[]
let cities: RegionNode[]
let counties: RegionNode[]

beforeAll(async () => {
  tree = await loadRegionTree()
  cities = tree.flatMap((province) => province.children ?? [])
  counties = cities.flatMap((city) => city.children ?? [])
})

/**
 * Searches the given list only, not the levels below, so a county has to be sought among its
 * city's children. Throwing puts the missing code in the failure and spares callers an undefined
 * check.
 */
function find(list: RegionNode[], code: string): RegionNode {
  const node = list.find((entry) => entry.code === code)
  if (node === undefined) throw new Error(`no region ${code}`)
  return node
}

function codes(list: RegionNode[] | undefined): string[] {
  return (list ?? []).map((entry) => entry.code)
}

/**
 * Strict, so two siblings with the same code fail too. Comparing as text equals comparing as
 * numbers only while all codes have six digits. Empty lists pass.
 */
function isAscending(list: RegionNode[]): boolean {
  return list.every((entry, index) => index === 0 || (list[index - 1]?.code ?? '') < entry.code)
}

describe('region tree: shape', () => {
  it('holds 34 provinces, 341 cities and 2840 counties, 3215 entries in all', () => {
    expect(tree).toHaveLength(34)
    expect(cities).toHaveLength(341)
    expect(counties).toHaveLength(2840)
    // 34 + 341 + 2840 = 3215: a new count above needs a new total here.
    expect(tree.length + cities.length + counties.length).toBe(3215)
  })

  it('lists provinces in ascending order of six-digit codes ending 0000', () => {
    expect(tree.every((province) => /^\d{2}0000$/.test(province.code))).toBe(true)
    expect(isAscending(tree)).toBe(true)
    expect(tree[0]).toMatchObject({ code: '110000', name: '北京市' })
    expect(tree.at(-1)).toMatchObject({ code: '820000', name: '澳门特别行政区' })
  })

  it('keeps cities and counties in code order with six-digit codes', () => {
    for (const province of tree) expect(isAscending(province.children ?? []), province.name).toBe(true)
    for (const city of cities) expect(isAscending(city.children ?? []), city.name).toBe(true)
    expect([...cities, ...counties].every((entry) => /^\d{6}$/.test(entry.code))).toBe(true)
  })

  it('gives provinces and cities a list of children and counties none', () => {
    // An empty list passes: a city without counties still carries `children`, which is what tells
    // it from a county.
    expect([...tree, ...cities].every((entry) => Array.isArray(entry.children))).toBe(true)
    expect(counties.every((county) => !('children' in county))).toBe(true)
  })

  it('keeps every county within its province and each county once', () => {
    for (const province of tree) {
      for (const county of (province.children ?? []).flatMap((city) => city.children ?? [])) {
        // Only the province digits can be compared: 419001 stands under city 411700, sharing 41
        // but not the next two digits.
        expect(county.code.slice(0, 2), county.name).toBe(province.code.slice(0, 2))
      }
    }
    // The order check rules out duplicates within one city; this one also rules them out across
    // cities.
    expect(new Set(codes(counties)).size).toBe(counties.length)
  })
})

describe('region tree: municipalities and special regions', () => {
  it.each([
    ['110000', '北京市', '110100', 16],
    ['120000', '天津市', '120100', 16],
    ['310000', '上海市', '310100', 16],
    ['500000', '重庆市', '500100', 38],
  ])('gives %s %s the single city 直辖市 %s with its %i districts and counties', (code, name, cityCode, count) => {
    const province = find(tree, code)
    expect(province.name).toBe(name)
    expect(province.children).toHaveLength(1)
    expect(province.children?.[0]).toMatchObject({ code: cityCode, name: '直辖市' })
    expect(province.children?.[0]?.children).toHaveLength(count)
  })

  it('offers the 16 districts of Beijing after 直辖市', () => {
    const districts = find(tree, '110000').children?.[0]?.children ?? []
    expect(districts.map((district) => district.name)).toEqual([
      '东城区', '西城区', '朝阳区', '丰台区', '石景山区', '海淀区', '门头沟区', '房山区',
      '通州区', '顺义区', '昌平区', '大兴区', '怀柔区', '平谷区', '密云区', '延庆区',
    ])
  })

  it('puts the counties of Chongqing with its districts', () => {
    const chongqing = find(tree, '500000').children?.[0]
    // Codes starting 5001 and 5002 share the one city 500100. Other codes may be present, as the
    // total of 38 is checked above.
    expect(codes(chongqing?.children)).toEqual(expect.arrayContaining(['500101', '500156', '500229', '500243']))
  })

  it.each([
    ['710000', '台湾省', '台湾省'],
    ['810000', '香港特别行政区', '特别行政区'],
    ['820000', '澳门特别行政区', '特别行政区'],
  ])('gives %s %s one city %s of the same code and no children', (code, name, cityName) => {
    const region = find(tree, code)
    expect(region.name).toBe(name)
    // The city repeats its region's code, so a code alone does not tell the level: 710000 is found
    // both in `tree` and in `cities`.
    expect(region.children).toEqual([{ code, name: cityName, children: [] }])
  })
})

describe('region tree: cities without counties and direct units', () => {
  it('leaves exactly the cities without counties empty', () => {
    const empty = cities.filter((city) => city.children?.length === 0)
    expect(empty.map((city) => `${city.code} ${city.name}`).sort()).toEqual([
      '441900 东莞市', '442000 中山市', '460300 三沙市', '620200 嘉峪关市', '659011 新星市',
      '710000 台湾省', '810000 特别行政区', '820000 特别行政区',
    ])
  })

  it('places 新星市 among the cities of Xinjiang after 阿勒泰地区', () => {
    const xinjiang = codes(find(tree, '650000').children)
    // 659011 is a city in its own right, while 659001 to 659010 are listed as counties under
    // 654300.
    expect(xinjiang.slice(-2)).toEqual(['654300', '659011'])
  })

  it.each([
    ['419001', '济源市', '411700'],
    ['429004', '仙桃市', '422800'],
    ['429005', '潜江市', '422800'],
    ['429006', '天门市', '422800'],
    ['429021', '神农架林区', '422800'],
    ['469001', '五指山市', '460400'],
    ['469030', '琼中黎族苗族自治县', '460400'],
    ['659001', '石河子市', '654300'],
    ['659010', '胡杨河市', '654300'],
  ])('places the direct unit %s %s under %s', (code, name, cityCode) => {
    const city = find(cities, cityCode)
    expect(find(city.children ?? [], code).name).toBe(name)
  })

  it('places all the direct units of Hainan and Xinjiang and nothing else there', () => {
    const danzhou = codes(find(cities, '460400').children)
    expect(danzhou).toHaveLength(15)
    expect(danzhou.every((code) => code.startsWith('4690'))).toBe(true)
    const altay = codes(find(cities, '654300').children)
    // Filtered because the city may hold counties of its own besides these units.
    expect(altay.filter((code) => code.startsWith('6590'))).toEqual([
      '659001', '659002', '659003', '659004', '659005', '659006', '659007', '659008', '659009', '659010',
    ])
  })

  it('holds the recent divisions 新星市 and 沙湾市', () => {
    expect(find(cities, '659011').name).toBe('新星市')
    expect(find(find(cities, '654200').children ?? [], '654203').name).toBe('沙湾市')
  })
})

describe('loadRegionTree', () => {
  it('loads the tree once and shares it', async () => {
    // `toBe` asks for the very same array, not an equal copy, so a change made by one caller would
    // be seen by the others.
    const [first, second] = await Promise.all([loadRegionTree(), loadRegionTree()])
    expect(first).toBe(second)
    expect(await loadRegionTree()).toBe(tree)
  })
})
