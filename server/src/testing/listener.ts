import WebSocket from 'ws';
import type { TestUser } from './harness';

/** A listener socket that records what it receives and how it ended. */
export async function listener(h: { baseUrl: string }, user: TestUser) {
  const socket = new WebSocket(`${h.baseUrl.replace('http', 'ws')}/cloud/documents/listen`);
  const messages: Record<string, unknown>[] = [];
  const arrivals: (() => void)[] = [];
  socket.on('message', (raw) => {
    messages.push(JSON.parse(String(raw)) as Record<string, unknown>);
    arrivals.splice(0).forEach((wake) => wake());
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ type: 'auth', token: user.token }));
  const subscribe = (id = String(user.userId)) =>
    socket.send(JSON.stringify({ type: 'subscribe', collection: 'APP_CONFIG', id }));
  /** Resolves once `count` messages have arrived. */
  const received = async (count: number) => {
    while (messages.length < count) await new Promise<void>((wake) => arrivals.push(wake));
    return messages;
  };
  return { socket, messages, closed, subscribe, received };
}
