// The app's colours live in src/styles/theme.css, by role, once per theme. This ESLint plugin
// refuses a colour written anywhere else: a hex colour, a colour function (rgb(), hsl(), …) or a
// named colour, in a .vue file's template and <style>, in a .ts file's strings, and in a .css file.
// Comments are not looked at, nor the drawings inside an <svg> (a picture keeps its own colours).

// every colour keyword of CSS (transparent and currentcolor name no colour of their own)
const NAMED = new Set(`aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet
brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan
darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred
darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue
dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray
green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen
lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink
lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen
linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue
mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy
oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip
peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown
seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal
thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen`.split(/\s+/))

const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\([^)]*\)?/gi
const WORD = /(?<![\w.#$@-])[a-z]+(?![\w-])/gi
// the properties a named colour is looked for in, outside a style sheet (a string, an attribute)
const COLOUR_PROPERTY = /colou?r|background|border|outline|shadow|fill|stroke|caret|decoration/i

/** Blanks what is not CSS to look at (comments, quoted texts, url(…)), keeping every offset. */
function cssToLookAt(css) {
  const blank = (text) => text.replace(/[^\n]/g, ' ')
  return css
    .replace(/\/\*[\s\S]*?\*\//g, blank)
    .replace(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, blank)
    .replace(/url\([^)]*\)/gi, blank)
}

/** The hex colours and colour functions of some text: [offset, literal] pairs. */
function codedIn(text) {
  const found = []
  for (const match of text.matchAll(HEX)) found.push([match.index, match[0]])
  for (const match of text.matchAll(FUNCTION)) found.push([match.index, match[0]])
  return found
}

/** The colour keywords of some text: [offset, literal] pairs. */
function namedIn(text) {
  return [...text.matchAll(WORD)].filter((match) => NAMED.has(match[0].toLowerCase())).map((match) => [match.index, match[0]])
}

/**
 * The colour literals of CSS (a style sheet, a <style> block, an inline style): [offset, literal]
 * pairs, looked for in the declarations' values only (selectors such as #app are not colours).
 */
export function cssColourLiterals(css) {
  const text = cssToLookAt(css)
  const found = []
  // a declaration: its property, then its value up to ; { or }
  for (const match of text.matchAll(/([\w-]+)\s*:(?!:)([^;{}]*)(?=[;}]|$)/g)) {
    const valueAt = match.index + match[0].length - match[2].length
    for (const [at, literal] of [...codedIn(match[2]), ...namedIn(match[2])]) found.push([valueAt + at, literal])
  }
  return found.sort((a, b) => a[0] - b[0])
}

/**
 * The colour literals of a string of code: hex colours and colour functions anywhere in it; a named
 * colour where the string is one (`property` names a colour's property) or holds a declaration.
 */
export function stringColourLiterals(text, property = '') {
  const found = codedIn(text)
  const word = text.trim()
  if (COLOUR_PROPERTY.test(property) && NAMED.has(word.toLowerCase())) found.push([text.indexOf(word), word])
  for (const match of text.matchAll(/([\w-]+)\s*:\s*([^;]*)/g)) {
    if (!COLOUR_PROPERTY.test(match[1])) continue
    const valueAt = match.index + match[0].length - match[2].length
    for (const [at, literal] of namedIn(match[2])) found.push([valueAt + at, literal])
  }
  return found.sort((a, b) => a[0] - b[0])
}

const MESSAGE = "Colour literal '{{literal}}': use a role of src/styles/theme.css (var(--van-…) or var(--app-…)), or add one there for both themes."

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'no colour literal outside the theme: every colour is a role of src/styles/theme.css' },
    schema: [],
    messages: { literal: MESSAGE },
  },
  create(context) {
    const source = context.sourceCode
    const report = (index, literal) => context.report({ loc: source.getLocFromIndex(index), messageId: 'literal', data: { literal } })
    const propertyOf = (node) => {
      const parent = node.parent
      if (parent?.type === 'Property' && parent.value === node) return parent.key.name ?? String(parent.key.value ?? '')
      if (parent?.type === 'AssignmentExpression' && parent.right === node && parent.left.type === 'MemberExpression') return parent.left.property.name ?? ''
      return ''
    }
    // a string's text starts after its opening quote
    const literal = (node) => {
      if (typeof node.value !== 'string') return
      for (const [at, text] of stringColourLiterals(node.value, propertyOf(node))) report(node.range[0] + 1 + at, text)
    }
    const templateElement = (node) => {
      for (const [at, text] of stringColourLiterals(node.value.raw)) report(node.range[0] + 1 + at, text)
    }
    const script = { Literal: literal, TemplateElement: templateElement }

    const isVue = context.filename.endsWith('.vue')
    if (!isVue) return script

    // the <style> blocks, read from the file's text
    for (const block of source.text.matchAll(/(<style\b[^>]*>)([\s\S]*?)<\/style>/g)) {
      const at = block.index + block[1].length
      for (const [offset, text] of cssColourLiterals(block[2])) report(at + offset, text)
    }
    const insideSvg = (element) => {
      for (let at = element; at && at.type === 'VElement'; at = at.parent) if (at.rawName === 'svg' || at.name === 'svg') return true
      return false
    }
    const visitTemplate = source.parserServices?.defineTemplateBodyVisitor
    if (!visitTemplate) return script
    return visitTemplate(
      {
        // a plain attribute: color="…", style="…"
        'VAttribute[directive=false]'(node) {
          if (!node.value || insideSvg(node.parent.parent)) return
          const name = node.key.rawName
          const at = node.value.range[0] + 1
          const found = name === 'style' ? cssColourLiterals(node.value.value) : stringColourLiterals(node.value.value, name)
          for (const [offset, text] of found) report(at + offset, text)
        },
        // strings in bindings (:style="{ background: '…' }", :color="'…'")
        Literal(node) {
          let element = node.parent
          while (element && element.type !== 'VElement') element = element.parent
          if (element && insideSvg(element)) return
          literal(node)
        },
        TemplateElement: templateElement,
      },
      script,
    )
  },
}

// .css files: the processor reads the sheet itself and hands ESLint no code, only what it found
const found = new Map()
const processor = {
  meta: { name: 'colour-literals-css' },
  preprocess(text, filename) {
    const lines = text.split('\n')
    const starts = []
    for (let at = 0, line = 0; line < lines.length; line++) {
      starts.push(at)
      at += lines[line].length + 1
    }
    const locate = (index) => {
      let line = starts.length - 1
      while (starts[line] > index) line--
      return { line: line + 1, column: index - starts[line] + 1 }
    }
    found.set(filename, cssColourLiterals(text).map(([index, literal]) => ({
      ruleId: 'colours/no-literal', severity: 2, message: MESSAGE.replace('{{literal}}', literal), ...locate(index),
    })))
    return []
  },
  postprocess(messages, filename) {
    const own = found.get(filename) ?? []
    found.delete(filename)
    return [...messages.flat(), ...own]
  },
  supportsAutofix: false,
}

export default { meta: { name: 'colours' }, rules: { 'no-literal': rule }, processors: { css: processor } }
