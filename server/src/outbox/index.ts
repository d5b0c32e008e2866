import fs from 'node:fs';
import path from 'node:path';

export interface SmsSender {
  sendSms(to: string, text: string): Promise<void>;
}

export interface PushMessage {
  to: string;
  title: string;
  body: string;
}

export interface PushSender {
  /** Sends the messages; answers how many were accepted. */
  sendPush(messages: PushMessage[]): Promise<number>;
}

/** Writes each message as one JSON line to DATA_DIR/outbox.jsonl, standing in for real delivery. */
export class Outbox implements SmsSender, PushSender {
  readonly file: string;
  constructor(dataDir: string) {
    this.file = path.join(dataDir, 'outbox.jsonl');
  }

  private async write(records: object[]): Promise<void> {
    if (records.length === 0) return;
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true });
    const at = new Date().toISOString();
    await fs.promises.appendFile(this.file, records.map((r) => JSON.stringify({ at, ...r }) + '\n').join(''));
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
