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

/** The content area inside the card: its size less the 32-unit margin on every side. */
export function paymentContentSize(card: AreaSize): AreaSize {
  const inset = 2 * cardInnerMarginPx
  return { width: Math.max(0, card.width - inset), height: Math.max(0, card.height - inset) }
}
