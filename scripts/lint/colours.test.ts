// @vitest-environment node
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// the project's own lint configuration, as `npm run lint` runs it
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) })

/** The colour literals lint finds in `text` as the file at `filePath`: "line:column literal". */
async function coloursIn(filePath: string, text: string): Promise<string[]> {
  // The text is linted as if it stood at filePath, so the path alone decides which part of the
  // configuration applies; nothing is read from a file of that name.
  const [result] = await eslint.lintText(text, { filePath })
  // Messages of other rules are dropped, so a sample may break them freely. The literal is taken
  // from the first quoted text of the message, which ties this pattern to the quotes around
  // {{literal}} in the plugin's MESSAGE.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'colours/no-literal')
    .map((message) => `${message.line}:${message.column} ${/'([^']*)'/.exec(message.message)?.[1] ?? ''}`)
}

const SFC = (style: string, template = '<div />', script = 'export {}') =>
  `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n\n<style scoped>\n${style}\n</style>\n`

describe('lint: no colour literal outside the theme', () => {
  // Lines and columns count from 1. In the screen's style sheet rgba( starts at column 18 and red
  // at column 56, listed in that order because cssColourLiterals sorts by offset.
  it.each([
    ['a <style> block', 'src/components/Sample.vue', SFC('.sample { color: #123456; }'), ['10:18 #123456']],
    ['base.css', 'src/styles/base.css', 'body { margin: 0; }\n.sample { color: #123456; }\n', ['2:18 #123456']],
    ['a .ts file', 'src/core/sample.ts', "export const style = 'color: #123456'\n", ['1:30 #123456']],
    ['a screen\'s style sheet', 'src/pages/sample/index/sample.css', '.a { background: rgba(0, 0, 0, 0.5); border: 1px solid red; }', ['1:18 rgba(0, 0, 0, 0.5)', '1:56 red']],
    ['a template attribute', 'src/components/Sample.vue', SFC('', '<van-icon name="fire" color="#f5222d" />'), ['6:32 #f5222d']],
    ['a style binding', 'src/components/Sample.vue', SFC('', "<span :style=\"{ background: 'white' }\" />"), ['6:32 white']],
    ['a named colour given to a colour property', 'src/core/sample.ts', "export const grid = [{ text: '精品解析', color: 'orange' }]\n", ['1:46 orange']],
  ])('refuses a colour in %s', async (_where, filePath, text, expected) => {
    expect(await coloursIn(filePath, text)).toEqual(expected)
  })

  // The theme and the poster do hold colour literals: the plugin exempts no path itself, so these
  // two cases pass through the project's configuration.
  it.each([
    ['the theme', 'src/styles/theme.css', ':root { --app-brand: #2382ff; }'],
    ['roles and comments in a <style> block', 'src/components/Sample.vue', SFC('/* was #282828 */\n.a { color: var(--van-text-color); background: transparent; }\n#add { border-color: currentcolor; }')],
    ['an SVG picture in a template', 'src/components/Sample.vue', SFC('', '<svg viewBox="0 0 2 2"><path d="M0 0h2" stroke="#9fb7d6" fill="white" /></svg>')],
    ['comments, words and addresses in a .ts file', 'src/core/sample.ts', "// the old red #ee0a24\nexport const page = { name: 'red', route: '/pages/index/index#top', font: 'Red Hat' }\n"],
    ['a font named like a colour', 'src/styles/base.css', "body { font-family: 'Red Hat', sans-serif; background: url(/a.png#fff); }"],
    ['the poster\'s drawing', 'src/pages/users/user_spread_code/index/useSpreadCode.ts', "export const poster = { background: '#FFFFFF', color: '#000000' }\n"],
  ])('lets %s through', async (_what, filePath, text) => {
    expect(await coloursIn(filePath, text)).toEqual([])
  })
})
