// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * Built without options, so it looks up the project's own lint configuration; the cases test the
 * rule as it is set up there, not a copy of it.
 */
const eslint = new ESLint()

/** The rooms rule's findings for `source` imported from the file at `file` (relative to the project). */
async function trespasses(file: string, source: string): Promise<string[]> {
  // The export uses the imported name and has no source path of its own, so each case holds
  // exactly one import to judge.
  const code = `import * as piece from '${source}'\nexport { piece }\n`
  // A .vue path needs its code inside a script block to be parsed as a component.
  const text = file.endsWith('.vue') ? `<script lang="ts">\n${code}</script>\n` : code
  // The text comes from memory, so no file has to exist at this path; the path still counts, as
  // the verdict depends on where the importer sits.
  const [result] = await eslint.lintText(text, { filePath: file })
  // Findings of other rules are dropped, so a style complaint about the snippet cannot upset a
  // case.
  return (result?.messages ?? []).filter((message) => message.ruleId === 'rooms/no-trespass').map((message) => message.messageId ?? '')
}

describe('lint: the rooms of src/', () => {
  it.each([
    ['its own folder', 'src/pages/document/detail/x.ts', './useDocumentDetail'],
    ['a subfolder of its own', 'src/pages/document/detail/x.ts', './parts/piece'],
    ["its area's shared files", 'src/pages/users/download/record/x.ts', '../DownloadList.vue'],
    ['components/', 'src/pages/document/detail/x.ts', '../../../components/DocumentCard.vue'],
    ['core/', 'src/pages/users/login/reset/x.ts', '../../../../core/navigation'],
    ['platform/', 'src/pages/index/index/x.vue', '../../../platform'],
    ['the test kit', 'src/pages/index/index/x.test.ts', '../../../../test/setup'],
    ['a package', 'src/pages/index/index/x.ts', 'vue'],
    ["an area's test, its own screens", 'src/pages/users/download/x.test.ts', './index/usePurchasedDocuments'],
    ['an area file, its neighbour', 'src/pages/users/download/x.ts', './useDownloadList'],
  ])('lets a screen import %s', async (_what, file, source) => {
    expect(await trespasses(file, source)).toEqual([])
  })

  // The last column is the expected message id. For example, '../index/validators' from
  // users/login/bind leads to users/login/index, another screen's folder, hence 'room'.
  it.each([
    ["another screen's folder", 'src/pages/users/login/bind/x.ts', '../index/validators', 'room'],
    ['a screen of another area', 'src/pages/document/detail/x.ts', '../../index/index/useHome', 'room'],
    ['a test of another screen', 'src/pages/document/search/x.test.ts', '../../index/index/useHome', 'room'],
    ["another area's shared file", 'src/pages/users/collect/index/x.ts', '../../download/useDownloadList', 'area'],
    ["a screen, from its area's shared file", 'src/pages/users/download/x.ts', './index/usePurchasedDocuments', 'room'],
    ['a screen, from core/', 'src/core/x.ts', '../pages/index/index/useHome', 'screen'],
    ['an area file, from components/', 'src/components/X.vue', '../pages/users/download/useDownloadList', 'screen'],
    ['a screen, from the shell', 'src/shell/x.ts', '../pages/web/index/index.vue', 'screen'],
  ])('refuses %s', async (_what, file, source, rule) => {
    // Comparing the whole list also catches an import reported twice.
    expect(await trespasses(file, source)).toEqual([rule])
  })

  it('lets only the route table load every screen by a glob', async () => {
    const glob = "export const screens = import.meta.glob('../pages/**/index.vue')\n"
    // No filter by rule here: a message from any rule would show up in the list.
    const findings = async (filePath: string) => (await eslint.lintText(glob, { filePath }))[0]?.messages.map((m) => m.messageId)
    expect(await findings('src/core/routes.ts')).toEqual([])
    // Same text as above; only the importing path differs, so the exception hangs on the route
    // table's own path.
    expect(await findings('src/core/other.ts')).toEqual(['screen'])
  })

  it('refuses a lazy import and a re-export as it refuses an import', async () => {
    const code = "export const later = () => import('../../index/index/index.vue')\nexport * from '../../web/index/useWebPage'\n"
    const [result] = await eslint.lintText(code, { filePath: 'src/pages/document/detail/x.ts' })
    // One finding for each statement: the first path leads to pages/index/index, the second to
    // pages/web/index, both outside document/detail.
    expect(result?.messages.map((m) => m.messageId)).toEqual(['room', 'room'])
  })
})
