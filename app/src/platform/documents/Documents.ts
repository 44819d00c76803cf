/** The state of a cloud document as a listener sees it. */
export interface DocumentSnapshot {
  exists: boolean;
  data: Record<string, unknown> | null;
}

/** Per-user cloud documents (the unread count lives in "APP_CONFIG"/<userId>). */
export interface Documents {
  /**
   * Delivers the document's current state now and after every change, until the returned
   * function is called. Errors go to `onError`; listening goes on.
   */
  listen(
    collection: string,
    id: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): () => void;
  /** Replaces the document's whole content. */
  set(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
}
