// The one thing the agent client needs of the device: a WebSocket. The browser's own lives in
// platform/ (only that layer may touch it); tests in Node back the same port with the `ws` client.

/** What a socket reports. Each is called at most once, except `onMessage`. */
export interface AgentSocketEvents {
  /** The handshake succeeded; `send` works from now on. */
  onOpen(): void
  /** One frame: a text for a text frame, something else (a Blob, a buffer) for a binary one. */
  onMessage(data: unknown): void
  onError(error: unknown): void
  /** The connection ended, or never came up. */
  onClose(): void
}

export interface AgentSocket {
  /**
   * Writes one text frame. Throws unless the socket is open: a browser socket that is closing
   * drops the text without a word, and the client must know so that it can queue the message.
   */
  send(text: string): void
  /** Closes the socket, or abandons the handshake; harmless when already closed. */
  close(): void
}

export interface AgentSocketPort {
  /** Starts the handshake at once; the events arrive later, never from inside this call. */
  connect(url: string, events: AgentSocketEvents): AgentSocket
}
