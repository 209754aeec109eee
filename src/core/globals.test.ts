/*
 * Checks that a hand-off becomes the documents tab's filters and is cleared by the same read. Each
 * case passes its own holder object, so the app-wide `AppGlobals` is not touched.
 */
import { describe, expect, it } from 'vitest'
import { takeTabParam, type TabParam } from './globals'

describe('tab hand-off', () => {
  it.each<[string, TabParam | null, object]>([
    ['no hand-off clears every filter', null, {}],
    ['the "精品解析" entry', { type: 0, kind: 1, resType: 1 }, { kind: 1, resType: 1 }],
    ['"资料·高中" with no province chosen', { resType: 0, regionId: '', stageId: 3 }, { resType: 0, stageId: 3 }],
    ['"资料·初中" with a province', { regionId: 430000, stageId: 2 }, { regionId: 430000, stageId: 2 }],
    ['a school', { kind: 0, schoolId: 12, schoolName: '长沙市第一中学' }, { kind: 0, schoolId: 12, schoolName: '长沙市第一中学' }],
    ['null keys set nothing', { stageId: null, kind: null, regionId: null }, {}],
  ])('%s', (_name, param, filters) => {
    const globals = { tabParam: param }
    // `toEqual` treats an undefined property as absent. `type` is missing from the expected
    // filters because `takeTabParam` copies only the keys it knows.
    expect(takeTabParam(globals)).toEqual(filters)
  })

  it('is used once', () => {
    const globals: { tabParam: TabParam | null } = { tabParam: { kind: 1, resType: 1 } }
    expect(takeTabParam(globals)).toEqual({ kind: 1, resType: 1 })
    expect(globals.tabParam).toBeNull()
    expect(takeTabParam(globals)).toEqual({})
  })
})
