// The agent client's socket port backed by the `ws` package's client, for the client's tests in
// Node (Node 20 has no WebSocket of its own without a flag). It behaves as the browser's does:
// events only after `connect` has returned, text frames as text, `send` refused unless open.
import { WebSocket } from 'ws'
import type { AgentSocketPort } from '../../src/agent/agent-socket'

export const nodeAgentSockets: AgentSocketPort = {
  connect(url, events) {
    const socket = new WebSocket(url)
    socket.on('open', () => events.onOpen())
    socket.on('message', (data, isBinary) => events.onMessage(isBinary ? data : data.toString()))
    socket.on('error', (error) => events.onError(error))
    socket.on('close', () => events.onClose())
    return {
      send(text) {
        if (socket.readyState !== WebSocket.OPEN) throw new Error('WebSocket is not open')
        socket.send(text)
      },
      close() {
        socket.close()
      },
    }
  },
}
