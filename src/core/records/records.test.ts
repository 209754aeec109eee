import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const sources = import.meta.glob<string>(['./*.ts', '!./*.test.ts'], { query: '?raw', import: 'default', eager: true })

/** What a file leaves when its types are erased, comments and the module marker aside. */
function runtimeOf(source: string): string {
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: true, removeComments: true },
  })
  return outputText.replace(/^export \{\};?$/m, '').trim()
}

describe('records', () => {
  it('are found', () => {
    expect(Object.keys(sources)).toContain('./documents.ts')
  })

  // the server and the browser tests import these files: nothing of the app may come along
  it.each(Object.entries(sources))('%s holds types only', (_name, source) => {
    expect(runtimeOf(source)).toBe('')
  })

  it.each([
    ['a value import', "import { ref } from 'vue'\nexport type A = number\n"],
    ['a constant', 'export const LIMIT = 10\n'],
    ['a function', 'export function f(): number { return 1 }\n'],
    ['an enum', 'export enum Kind { A, B }\n'],
  ])('would notice %s', (_case, source) => {
    expect(runtimeOf(source)).not.toBe('')
  })
})
