import fs from 'node:fs';
import path from 'node:path';

export interface SmsSender {
  /** Hands the message to the provider; rejects when it was not taken, so that the caller keeps nothing for it. */
  sendSms(to: string, text: string): Promise<void>;
  /** For the start-up line. */
  readonly description?: string;
}

export interface PushMessage {
  to: string;
  title: string;
  body: string;
}

export interface PushSender {
  /** Sends the messages; answers how many were accepted. */
  sendPush(messages: PushMessage[]): Promise<number>;
  /** For the start-up line. */
  readonly description?: string;
  /** Stops work it does after sending (reading receipts). */
  close?(): void;
}

/**
 * Writes each message as one JSON line to DATA_DIR/outbox.jsonl, standing in for real delivery. The file holds
 * one-time codes: only its owner may read it.
 */
export class Outbox implements SmsSender, PushSender {
  readonly file: string;
  private checkedMode = false;
  constructor(dataDir: string) {
    this.file = path.join(dataDir, 'outbox.jsonl');
  }

  get description(): string {
    return `the outbox file ${this.file}`;
  }

  private async write(records: object[]): Promise<void> {
    if (records.length === 0) return;
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true });
    const at = new Date().toISOString();
    await fs.promises.appendFile(this.file, records.map((r) => JSON.stringify({ at, ...r }) + '\n').join(''), {
      mode: 0o600,
    });
    if (!this.checkedMode) {
      // A file left by an older version may be readable by others.
      await fs.promises.chmod(this.file, 0o600);
      this.checkedMode = true;
    }
  }

  async sendSms(to: string, text: string): Promise<void> {
    await this.write([{ channel: 'sms', to, text }]);
  }

  async sendPush(messages: PushMessage[]): Promise<number> {
    await this.write(messages.map((m) => ({ channel: 'push', to: m.to, title: m.title, body: m.body })));
    return messages.length;
  }

  /** Every record written so far (tests and the demo read codes from here). */
  read(): Array<Record<string, string>> {
    if (!fs.existsSync(this.file)) return [];
    return fs
      .readFileSync(this.file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
  }
}
