// The browser's WebSocket behind the small port that the agent client takes. A page cannot send
// protocol pings: the 20-second keep-alive is left to the browser and the agent.
export interface WebSocketEvents {
  onOpen(): void
  onMessage(data: unknown): void
  onError(error: unknown): void
  onClose(): void
}

export interface WebSocketConnection {
  /** Throws unless open: a closing browser socket would drop the text without a word. */
  send(text: string): void
  close(): void
}

export interface WebSocketConnector {
  connect(url: string, events: WebSocketEvents): WebSocketConnection
}

export const browserWebSockets: WebSocketConnector = {
  connect(url, events) {
    const socket = new WebSocket(url)
    socket.onopen = () => events.onOpen()
    socket.onmessage = (event: MessageEvent<unknown>) => events.onMessage(event.data)
    // A browser says no more about an error than that there was one.
    socket.onerror = () => events.onError(new Error(`WebSocket error on ${url}`))
    socket.onclose = () => events.onClose()
    return {
      send(text) {
        if (socket.readyState !== WebSocket.OPEN) throw new Error('WebSocket is not open')
        socket.send(text)
      },
      close: () => socket.close(),
    }
  },
}
