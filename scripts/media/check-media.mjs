// Looks at the made media the way the kiosk's browser will: plays both Lottie animations with the
// installed lottie-web (SVG renderer) and saves frames as PNG, and lets Chromium decode and play each
// guidance video, saving a frame of each. Fails if an animation or a video does not load or play.
//
// Usage: node scripts/media/check-media.mjs [output folder]   (default: /tmp/media-check)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { assetsDir, launchBrowser, repoRoot } from './lib.mjs'

const outDir = process.argv[2] ?? '/tmp/media-check'
mkdirSync(outDir, { recursive: true })

/**
 * Name, stage side in CSS pixels, and the frames to save. Frame numbers start at 0, so the last
 * one must stay below the animation's length: 55 of 56 and 59 of 60.
 */
const animations = [
  ['order-completion', 220, [0, 8, 16, 22, 30, 36, 44, 55]],
  ['card-swiping', 200, [0, 10, 16, 22, 30, 38, 44, 50, 59]],
]
const videos = ['barcode_diva', 'barcode_diva_left', 'kart_bekeshid', 'kart_bekeshid_left']

const browser = await launchBrowser()
/**
 * Failures are gathered here instead of thrown, so one run can report several broken files.
 */
const problems = []
try {
  // At scale 2 a 220 pixel stage is saved as a 440 pixel wide PNG.
  const page = await browser.newPage({ deviceScaleFactor: 2 })
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`)
  })
  await page.setContent(
    '<!doctype html><html><body style="margin:0;background:#fff"><div id="stage"></div></body></html>',
  )
  // Must come after setContent, which replaces the document, and before the loop, which needs
  // window.lottie.
  await page.addScriptTag({
    path: join(repoRoot, 'node_modules', 'lottie-web', 'build', 'player', 'lottie.min.js'),
  })
  for (const [name, size, frames] of animations) {
    const data = JSON.parse(readFileSync(join(assetsDir, `${name}.json`), 'utf8'))
    const info = await page.evaluate(
      async ({ data, size }) => {
        const stage = document.getElementById('stage')
        stage.innerHTML = ''
        stage.style.width = `${size}px`
        stage.style.height = `${size}px`
        // Stops the previous looping player before a new one takes the same stage; on the first
        // pass there is none, hence the ?. operator.
        window.anim?.destroy()
        const anim = window.lottie.loadAnimation({
          container: stage,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: data,
        })
        window.anim = anim
        // Gives autoplay time to move on: at 30 frames a second, 300 ms is about 9 frames, so a
        // current frame still at 0 means nothing ran.
        await new Promise((resolve) => setTimeout(resolve, 300))
        return {
          frames: anim.totalFrames,
          seconds: anim.getDuration(false),
          playing: !anim.isPaused,
          current: anim.currentFrame,
          paths: stage.querySelectorAll('path').length,
        }
      },
      { data, size },
    )
    console.log(name, JSON.stringify(info))
    if (!info.paths || !info.playing || !(info.current > 0)) problems.push(`${name} does not play`)
    for (const frame of frames) {
      // The second argument makes f a frame number; without it 30 would mean 30 ms.
      await page.evaluate((f) => window.anim.goToAndStop(f, true), frame)
      const png = await page.locator('#stage').screenshot()
      writeFileSync(join(outDir, `${name}-f${String(frame).padStart(2, '0')}.png`), png)
    }
  }

  const videoPage = await browser.newPage()
  for (const name of videos) {
    const url = pathToFileURL(join(assetsDir, 'vids', `${name}.mp4`)).href
    // Opens the folder itself so that the page has a file: address, because Chromium does not let
    // a blank page load file: media. It also gives each video a fresh document.
    await videoPage.goto(pathToFileURL(join(assetsDir, 'vids')).href)
    const state = await videoPage.evaluate(async (src) => {
      const video = document.createElement('video')
      // Chromium's autoplay rules can reject play() on a video with sound when nobody has touched
      // the page.
      video.muted = true
      video.loop = true
      video.src = src
      video.style.width = '360px'
      document.body.replaceChildren(video)
      try {
        await video.play()
      } catch (error) {
        return { error: String(error) }
      }
      await new Promise((resolve) => setTimeout(resolve, 1500))
      return {
        width: video.videoWidth,
        height: video.videoHeight,
        duration: video.duration,
        time: video.currentTime,
        audio: video.audioTracks ? video.audioTracks.length : 'n/a',
      }
    }, url)
    console.log(name, JSON.stringify(state))
    if (state.error || !(state.time > 0)) problems.push(`${name}.mp4 does not play: ${state.error}`)
    // Works after a failed play() too, since the element is put in the page before playback
    // starts.
    writeFileSync(
      join(outDir, `${name}-playing.png`),
      await videoPage.locator('video').screenshot(),
    )
  }
} finally {
  await browser.close()
}
// Reached after the finally block, so the browser is already closed when process.exit ends the
// run.
if (problems.length) {
  console.error(problems.join('\n'))
  process.exit(1)
}
console.log(`frames in ${outDir}`)
