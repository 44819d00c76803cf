/** Push messaging: permission, this installation's token and topic subscriptions. */
export interface Messaging {
  /** Asks to show notifications; resolves whatever the answer, never rejects. */
  requestPermission(): Promise<void>;
  /** The installation's messaging token, or null when none can be issued. */
  getToken(): Promise<string | null>;
  /** Subscribes this installation to a topic; a failure is logged, not raised. */
  subscribeToTopic(topic: string): Promise<void>;
}
