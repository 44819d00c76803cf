import WebSocket from 'ws';
import type { TestUser } from './harness';

/** A socket on the documents listener that records what it receives and how it ended. */
export async function openListener(h: { baseUrl: string }) {
  const socket = new WebSocket(`${h.baseUrl.replace('http', 'ws')}/cloud/documents/listen`);
  const messages: Record<string, unknown>[] = [];
  const arrivals: (() => void)[] = [];
  let read = 0;
  socket.on('message', (raw) => {
    messages.push(JSON.parse(String(raw)) as Record<string, unknown>);
    arrivals.splice(0).forEach((wake) => wake());
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  /** Resolves once `count` messages have arrived. */
  const received = async (count: number) => {
    while (messages.length < count) await new Promise<void>((wake) => arrivals.push(wake));
    return messages;
  };
  return {
    socket,
    messages,
    closed,
    received,
    send: (message: unknown) => socket.send(JSON.stringify(message)),
    /** The first message not yet read through `next`. */
    next: async () => (await received(read + 1))[read++]!,
  };
}

/** A listener signed in as the user, ready to subscribe to the user's documents. */
export async function listener(h: { baseUrl: string }, user: TestUser) {
  const opened = await openListener(h);
  opened.send({ type: 'auth', token: user.token });
  const subscribe = (id = String(user.userId)) =>
    opened.send({ type: 'subscribe', collection: 'APP_CONFIG', id });
  return { ...opened, subscribe };
}
