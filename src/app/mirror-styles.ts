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

// What the mirroring rules can change: a side named anywhere; radii, shadows, translations and
// background positions; and the four-part notations (four values, so at least three gaps).
const namesSide = /left|right|ltr|rtl|resize/i
const hasSides = /radius|shadow|translate|background/i
const fourPart = /(margin|padding|border-width|-color|border-style)\s*:\s*\S+\s+\S+\s+\S+\s+\S/i
const mayMirror = (text: string) =>
  namesSide.test(text) || hasSides.test(text) || fourPart.test(text)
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
  if (!mayMirror(text)) return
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
