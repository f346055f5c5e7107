// Text that comes from outside the kiosk (the back office, the agent, the menu) is shown as it
// reads, never as it might steer the line around it: its bidirectional control characters go,
// and the screens show it in an isolate (<bdi>). A receipt number "\u202E1002" would otherwise be
// drawn as 2001, and a name could reorder the price printed beside it.
const bidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

/** The text without its bidirectional embedding, override, isolate and mark characters. */
export function outsideText(text: string | null | undefined): string {
  return (text ?? '').replace(bidiControls, '')
}
