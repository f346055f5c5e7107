// A horizontal swipe that removes a card: the card follows the finger once the movement is
// clearly sideways, and is dismissed when let go far enough to either side.

export type SwipeEnd = 'dismiss' | 'settle' | 'none'

const slopPx = 10 // movement below this is still a tap
const dismissFraction = 0.35 // of the card's width

export class SwipeGesture {
  private start: { x: number; y: number } | undefined
  private dragging = false
  private dx = 0

  /** The card moved sideways: the tap that ends this touch is not a tap. */
  get isDragging(): boolean {
    return this.dragging
  }

  get offset(): number {
    return this.dragging ? this.dx : 0
  }

  down(x: number, y: number): void {
    this.start = { x, y }
    this.dragging = false
    this.dx = 0
  }

  /** True when the card is now following the finger. */
  move(x: number, y: number): boolean {
    if (this.start === undefined) return false
    const dx = x - this.start.x
    const dy = y - this.start.y
    if (!this.dragging) {
      // a vertical movement is the list scrolling, not a swipe
      if (Math.abs(dx) < slopPx || Math.abs(dx) <= Math.abs(dy)) return false
      this.dragging = true
    }
    this.dx = dx
    return true
  }

  /** The finger is lifted over a card of this width. */
  up(width: number): SwipeEnd {
    const wasDragging = this.dragging
    const far = Math.abs(this.dx) >= width * dismissFraction
    this.start = undefined
    if (!wasDragging) return 'none'
    return far ? 'dismiss' : 'settle'
  }

  cancel(): void {
    this.start = undefined
    this.dragging = false
    this.dx = 0
  }
}
