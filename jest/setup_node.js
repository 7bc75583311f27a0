// Node project: real fetch and WebSocket (ws) for tests over the local service.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = require('ws');
}
