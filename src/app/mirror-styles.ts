// Mirrors style declarations for right-to-left as Emotion inserts them: `left` becomes `right`,
// `padding: 1px 2px 3px 4px` becomes `padding: 1px 4px 3px 2px`, shadows and translations change
// sides, and so on; a declaration after a `/* @noflip */` comment keeps its physical side.
//
// Each declaration is mirrored on its own, and only one that names a side or a notation with
// sides goes through the mirroring rules at all. The result is the same as mirroring each whole
// rule (tested against that), without serialising and parsing every rule a second time, which
// made the first screen wait.
import { transform } from 'cssjanus'
import { COMMENT, DECLARATION, type Element, type Middleware } from 'stylis'

// What the mirroring rules can change. A side named anywhere (left, right, ltr, rtl, a cursor's
// resize). Otherwise only these, each by its property: radii of more than one value; a box shadow
// whose first horizontal offset is not zero (MUI's elevations all have none); text shadows;
// translations; the four-part notations (four values, the parts of rgba(…) or calc(…) counted as
// one); background positions. Anything else goes through the rules only if its value names one
// of their properties. Most of what MUI inserts (colours, single radii, elevations, transitions)
// thus skips the rules' forty regular expressions, which were the first screen's dearest script.
const namesSide = /left|right|ltr|rtl|resize/i
const namesRuleProperty =
  /(radius|shadow|transform|margin|padding|border-width|color|style|background)\s*:/i
const fourPartProperty = /(margin|padding|border-width|-color|border-style)$/
const backgroundProperty = /background(-position(-x)?)?$/
const zeroFirstOffset = /^\s*(inset\s*)?-?(\d*\.)?0+(?![\d.])/i
const translation = /translate(x)?\s*\(/i

/** The value's parts at the top level: what stands in parentheses is part of its function. */
function partsOf(value: string): number {
  let text = value
  let before: string
  do {
    before = text
    text = text.replace(/\([^()]*\)/g, '')
  } while (text !== before)
  return text
    .replace(/!important/i, '')
    .trim()
    .split(/\s+/).length
}

function mayMirror(property: string, value: string, declaration: string): boolean {
  if (namesSide.test(declaration) || namesRuleProperty.test(value)) return true
  const name = property.toLowerCase()
  if (name.endsWith('border-radius')) return value.includes('/') || partsOf(value) > 1
  if (name.endsWith('box-shadow')) return !zeroFirstOffset.test(value)
  if (name.endsWith('text-shadow')) return true
  if (name.endsWith('transform')) return translation.test(value)
  if (fourPartProperty.test(name)) return partsOf(value) >= 4
  return backgroundProperty.test(name)
}
const noFlip = /@noflip/i

// Styles that change with every frame (a dragged panel) would grow a cache without end.
const cacheLimit = 4_000
const cache = new Map<string, string>()

function mirrored(declaration: string): string {
  let result = cache.get(declaration)
  if (result === undefined) {
    if (cache.size >= cacheLimit) cache.clear()
    result = transform(declaration)
    cache.set(declaration, result)
  }
  return result
}

export const mirrorDeclarations: Middleware = (
  element: Element,
  index: number,
  children: (Element | string)[],
) => {
  if (element.type !== DECLARATION || element.return) return
  const text = element.value
  if (!mayMirror(String(element.props), String(element.children), text)) return
  const previous = children[index - 1]
  if (typeof previous === 'object' && previous.type === COMMENT && noFlip.test(previous.value)) {
    return
  }
  const result = mirrored(text)
  if (result === text) return
  const colon = result.indexOf(':')
  element.value = result
  element.props = result.slice(0, colon)
  element.children = result.slice(colon + 1, -1)
  element.length = colon
}
