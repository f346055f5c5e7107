/**
 * Runs `apply` at the next animation frame, once however often it is asked for before that frame.
 * A change made there is styled and laid out with the frame itself, not in a pass of its own.
 */
export class NextFrame {
  private frame: number | undefined

  constructor(
    private readonly apply: () => void,
    private readonly schedule: (callback: () => void) => number = (callback) =>
      requestAnimationFrame(callback),
    private readonly unschedule: (frame: number) => void = (frame) => cancelAnimationFrame(frame),
  ) {}

  request(): void {
    if (this.frame !== undefined) return
    this.frame = this.schedule(() => {
      this.frame = undefined
      this.apply()
    })
  }

  cancel(): void {
    if (this.frame !== undefined) this.unschedule(this.frame)
    this.frame = undefined
  }
}
