import type { Expo, ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk' with {
  'resolution-mode': 'import',
};

import type { PushMessage, PushSender } from './index';

// The SDK is an ECMAScript module; this server is CommonJS, so it is loaded on first use.
type ExpoClass = typeof Expo;
let sdk: Promise<ExpoClass> | null = null;
const loadExpo = () => (sdk ??= import('expo-server-sdk').then((m) => m.Expo));

type Request = (url: string, options: unknown) => Promise<unknown>;

/** Expo delivers within minutes, under load up to half an hour; its receipts are kept about a day. */
const RECEIPT_DELAY_MS = 15 * 60_000;
const RECEIPT_GIVE_UP_MS = 20 * 60 * 60_000;

export interface ExpoPushOptions {
  serviceUrl?: string | null;
  /** The project's access token, when its push security is on. */
  accessToken?: string | null;
  retryMinTimeout?: number;
  /** How long after sending the receipts are read. */
  receiptDelayMs?: number;
  /** Told of devices that Apple or Google no longer know (the app was removed), so they are not sent to again. */
  forgetTokens?: (tokens: string[]) => Promise<void>;
}

/**
 * Sends push messages through the Expo push service, 100 to a request (the service's limit),
 * and answers how many the service accepted. Tokens that are not Expo push tokens are skipped.
 * Tokens answered `DeviceNotRegistered`, in a ticket at once or in a receipt read later, are forgotten.
 * Receipts still to read live in this process: a restart in between skips them, and the next
 * broadcast answers for those devices again.
 */
export class ExpoPushSender implements PushSender {
  readonly description = "Expo's push service";
  private client: Promise<Expo>;
  /** Receipt id → the token it was for and when it was sent. */
  private pending = new Map<string, { token: string; sentAt: number }>();
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly receiptDelayMs: number;

  constructor(
    private options: ExpoPushOptions = {},
    private warn: (text: string) => void = (text) => console.warn(text),
  ) {
    this.receiptDelayMs = options.receiptDelayMs ?? RECEIPT_DELAY_MS;
    this.client = loadExpo().then((Expo) => {
      const client = new Expo({
        accessToken: options.accessToken ?? undefined,
        retryMinTimeout: options.retryMinTimeout,
      });
      const base = options.serviceUrl?.replace(/\/+$/, '');
      if (base) {
        // The SDK fixes its service address when it loads; send its requests to the configured one instead.
        const routed = client as unknown as { requestAsync: Request };
        const request = routed.requestAsync.bind(client);
        routed.requestAsync = (url, opts) => {
          const u = new URL(url);
          return request(base + u.pathname + u.search, opts);
        };
      }
      return client;
    });
    // A load failure is answered by the first send.
    this.client.catch(() => {});
  }

  async sendPush(messages: PushMessage[]): Promise<number> {
    const [Expo, client] = await Promise.all([loadExpo(), this.client]);
    const valid = messages.filter((m) => Expo.isExpoPushToken(m.to));
    const chunks = client.chunkPushNotifications(
      valid.map((m): ExpoPushMessage => ({ to: m.to, title: m.title, body: m.body, sound: 'default' })),
    );
    let accepted = 0;
    let failures = 0;
    let firstError: unknown = null;
    const gone: string[] = [];
    for (const chunk of chunks) {
      try {
        const tickets: ExpoPushTicket[] = await client.sendPushNotificationsAsync(chunk);
        const sentAt = Date.now();
        tickets.forEach((t, i) => {
          const to = chunk[i].to as string;
          if (t.status === 'ok') {
            accepted += 1;
            this.pending.set(t.id, { token: to, sentAt });
          } else if (t.details?.error === 'DeviceNotRegistered') gone.push(to);
        });
      } catch (e) {
        failures += 1;
        firstError ??= e;
        this.warn(`push: a batch of ${chunk.length} messages was not accepted: ${(e as Error).message}`);
      }
    }
    await this.forget(gone);
    this.schedule();
    if (chunks.length > 0 && failures === chunks.length) throw firstError;
    return accepted;
  }

  /** Reads the receipts that are due and forgets the devices they say are gone; answers how many were read. */
  async readReceipts(now = Date.now()): Promise<number> {
    const due = [...this.pending].filter(([, p]) => now - p.sentAt >= this.receiptDelayMs).map(([id]) => id);
    const gone: string[] = [];
    let read = 0;
    const client = await this.client;
    for (const ids of client.chunkPushNotificationReceiptIds(due)) {
      let receipts: Record<string, ExpoPushReceipt>;
      try {
        receipts = await client.getPushNotificationReceiptsAsync(ids);
      } catch (e) {
        this.warn(`push: receipts could not be read: ${(e as Error).message}`);
        continue;
      }
      for (const id of ids) {
        const receipt = receipts[id];
        const sent = this.pending.get(id)!;
        if (!receipt) {
          // Not ready yet: asked again next time, until Expo will have dropped it.
          if (now - sent.sentAt > RECEIPT_GIVE_UP_MS) this.pending.delete(id);
          continue;
        }
        this.pending.delete(id);
        read += 1;
        if (receipt.status === 'error') {
          if (receipt.details?.error === 'DeviceNotRegistered') gone.push(sent.token);
          else this.warn(`push: a message was not delivered: ${receipt.details?.error ?? receipt.message}`);
        }
      }
    }
    await this.forget(gone);
    return read;
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.closed || this.timer || this.pending.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.readReceipts()
        .catch((e) => this.warn(`push: reading receipts failed: ${(e as Error).message}`))
        .finally(() => this.schedule());
    }, this.receiptDelayMs);
    this.timer.unref();
  }

  private async forget(tokens: string[]): Promise<void> {
    if (tokens.length === 0 || !this.options.forgetTokens) return;
    try {
      await this.options.forgetTokens([...new Set(tokens)]);
    } catch (e) {
      this.warn(`push: ${tokens.length} devices that are gone could not be forgotten: ${(e as Error).message}`);
    }
  }
}
