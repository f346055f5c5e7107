// The page's entry. The start screen is already in the page as markup (see
// scripts/first-screen-plugin.ts); the application's scripts are fetched and compiled alongside
// it but run only once that markup has been drawn, so that compiling and starting them does not
// hold back the first frame. The fonts come first: the markup is set in them.
import './fonts'

// A page that starts in the background gets no animation frames: it starts on this timer.
const startAnywayAfterMs = 100

// The faces the first screen is set in are fetched with the page; asking for them here makes them
// ready for its first layout, which would otherwise shape the text with system fonts first.
for (const weight of [400, 600]) void document.fonts.load(`${weight} 16px Vazirmatn`, 'کیوسک Zelmo')

let started = false

function start(): void {
  if (started) return
  started = true
  void import('./main')
}

requestAnimationFrame(() => setTimeout(start, 0))
setTimeout(start, startAnywayAfterMs)
