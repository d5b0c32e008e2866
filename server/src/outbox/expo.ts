import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import type { PushMessage, PushSender } from './index';

type Request = (url: string, options: unknown) => Promise<unknown>;

/**
 * Sends push messages through the Expo push service, 100 to a request (the service's limit),
 * and answers how many the service accepted. Tokens that are not Expo push tokens are skipped.
 */
export class ExpoPushSender implements PushSender {
  readonly description = "Expo's push service";
  private client: Expo;

  constructor(
    options: { serviceUrl?: string | null; accessToken?: string; retryMinTimeout?: number } = {},
    private warn: (text: string) => void = (text) => console.warn(text),
  ) {
    this.client = new Expo({ accessToken: options.accessToken, retryMinTimeout: options.retryMinTimeout });
    const base = options.serviceUrl?.replace(/\/+$/, '');
    if (base) {
      // The SDK fixes its service address when it loads; send its requests to the configured one instead.
      const routed = this.client as unknown as { requestAsync: Request };
      const request = routed.requestAsync.bind(this.client);
      routed.requestAsync = (url, opts) => {
        const u = new URL(url);
        return request(base + u.pathname + u.search, opts);
      };
    }
  }

  async sendPush(messages: PushMessage[]): Promise<number> {
    const valid = messages.filter((m) => Expo.isExpoPushToken(m.to));
    const chunks = this.client.chunkPushNotifications(
      valid.map((m): ExpoPushMessage => ({ to: m.to, title: m.title, body: m.body, sound: 'default' })),
    );
    let accepted = 0;
    let failures = 0;
    let firstError: unknown = null;
    for (const chunk of chunks) {
      try {
        const tickets: ExpoPushTicket[] = await this.client.sendPushNotificationsAsync(chunk);
        accepted += tickets.filter((t) => t.status === 'ok').length;
      } catch (e) {
        failures += 1;
        firstError ??= e;
        this.warn(`push: a batch of ${chunk.length} messages was not accepted: ${(e as Error).message}`);
      }
    }
    if (chunks.length > 0 && failures === chunks.length) throw firstError;
    return accepted;
  }
}
