/*
 * Loads the animation player on demand and runs one animation inside a square div. The effect
 * starts the import, and its cleanup covers both a player that is still loading and one already
 * running.
 */
import { useEffect, useRef } from 'react'

/** A packaged vector animation; the player is loaded only when one is shown. */
export function LottieAnimation({
  path,
  sizePx,
  loop,
  testId,
}: {
  path: string
  sizePx: number
  loop: boolean
  testId: string
}) {
  const container = useRef<HTMLDivElement>(null)
  useEffect(() => {
    let alive = true
    let destroy: (() => void) | undefined
    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      // The import can finish after unmount or after path or loop changed; starting then would
      // leave an animation that no cleanup destroys.
      if (!alive || container.current === null) return
      const animation = lottie.loadAnimation({
        container: container.current,
        renderer: 'svg',
        loop,
        autoplay: true,
        path,
      })
      destroy = () => animation.destroy()
    })
    return () => {
      alive = false
      destroy?.()
    }
  }, [path, loop])
  return (
    <div
      ref={container}
      data-testid={testId}
      data-animation={path}
      style={{ width: sizePx, height: sizePx, flexShrink: 0 }}
    />
  )
}
