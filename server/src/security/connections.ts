import { type IncomingMessage, type Server, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

/** Closes new connections from an address that already holds `limit` open ones. */
export function capConnectionsPerAddress(server: Server, limit: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Caps the connections, from all addresses together, that are still sending a request's headers
 * or body (an idle keep-alive connection waits for headers too). Past the cap, the one that has
 * waited longest is closed, so slow clients from many addresses cannot take every descriptor and a
 * client that sends its request at once is always served.
 */
export function capSlowConnections(server: Server, limit: number): void {
  // Insertion order is age: the first entry has been sending the longest.
  const sending = new Set<Socket>();
  const started = (socket: Socket) => {
    if (socket.destroyed) return;
    sending.add(socket);
    while (sending.size > limit) {
      const oldest = sending.values().next().value!;
      sending.delete(oldest);
      oldest.destroy();
    }
  };
  server.on('connection', (socket: Socket) => {
    started(socket);
    socket.once('close', () => sending.delete(socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    const arrived = () => sending.delete(socket);
    if (request.complete) arrived();
    else request.once('end', arrived);
    // Answered (or cut off) before the body was read: the connection is no longer the caller's.
    response.once('finish', () => {
      arrived();
      // A kept-alive connection waits for its next request: sending again, as the newest.
      if (!socket.destroyed && response.shouldKeepAlive) started(socket);
    });
  });
  server.on('upgrade', (request: IncomingMessage) => sending.delete(request.socket));
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time.'],
  HPE_HEADER_OVERFLOW: [431, 'The request line or headers are too large.'],
};

/**
 * Answers requests the HTTP parser refuses before any route sees them (too slow, headers too
 * large, malformed) with the envelope like every other refusal, then closes the connection.
 */
export function clientErrorAnswer(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request is malformed.'];
  const body = JSON.stringify({ response: false, error: text });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
