export type { DocumentSnapshot, Documents } from './Documents';
export {
  LocalDocuments,
  RECONNECT_FIRST_MS,
  RECONNECT_MAX_MS,
  type SocketLike,
} from './localDocuments';
export { MemoryDocuments } from './memoryDocuments';
