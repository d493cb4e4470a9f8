// The SMS messages the local cloud "sent": in test mode they go here, and the office console
// shows them, instead of to a phone.
export interface SmsMessage {
  readonly id: number;
  readonly to: string;
  readonly text: string;
  /** Epoch milliseconds. */
  readonly at: number;
}

const KEEP = 200;

export class SmsOutbox {
  private readonly messages: SmsMessage[] = [];
  private lastId = 0;

  constructor(private readonly clock: () => number = Date.now) {}

  send(to: string, text: string): void {
    this.messages.push({ id: ++this.lastId, to, text, at: this.clock() });
    if (this.messages.length > KEEP) this.messages.splice(0, this.messages.length - KEEP);
  }

  /** Newest first. */
  list(): SmsMessage[] {
    return [...this.messages].reverse();
  }

  clear(): void {
    this.messages.length = 0;
  }
}
