// The payment card keeps a 9:16 portrait shape: 90 % of the height, unless that is wider than
// 90 % of the width, in which case the width decides.
export interface AreaSize {
  width: number
  height: number
}

export const cardBorderPx = 12
export const cardInnerMarginPx = 32
const shareOfArea = 0.9

export function paymentCardSize(area: AreaSize): AreaSize {
  let height = area.height * shareOfArea
  let width = (height * 9) / 16
  if (width > area.width * shareOfArea) {
    width = area.width * shareOfArea
    height = (width * 16) / 9
  }
  return { width, height }
}

// A list of invoice lines reads best wide: in landscape the preview's card keeps its height and
// grows to this many times its height, as far as 90 % of the width allows.
const previewWidthPerHeight = 1.25

/**
 * The card of the invoice preview: on a landscape display as wide as the lines can use, so that
 * a long name keeps to one or two lines; elsewhere the portrait card.
 */
export function previewCardSize(area: AreaSize): AreaSize {
  const card = paymentCardSize(area)
  if (area.width <= area.height) return card
  return {
    width: Math.max(
      card.width,
      Math.min(area.width * shareOfArea, card.height * previewWidthPerHeight),
    ),
    height: card.height,
  }
}

/** The content area inside the card: its size less the 32-unit margin on every side. */
export function paymentContentSize(card: AreaSize): AreaSize {
  const inset = 2 * cardInnerMarginPx
  return { width: Math.max(0, card.width - inset), height: Math.max(0, card.height - inset) }
}
