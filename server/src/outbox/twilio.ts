import type { SmsSender } from './index';

export interface TwilioOptions {
  accountSid: string;
  authToken: string;
  /** The sender: a number in E.164 form, or a messaging service id ("MG…"). */
  from: string;
  /** The API's base address ("https://api.twilio.com"; a fake of it in tests). */
  apiUrl: string;
  timeoutMs?: number;
}

/**
 * Sends SMS through Twilio's Messages API (and any provider that speaks its REST shape). A message the provider
 * did not take rejects with a reason that names neither the text (it holds a code) nor the credentials.
 */
export class TwilioSmsSender implements SmsSender {
  readonly description: string;
  private readonly url: string;
  private readonly auth: string;

  constructor(private readonly options: TwilioOptions) {
    this.url = `${options.apiUrl.replace(/\/+$/, '')}/2010-04-01/Accounts/${encodeURIComponent(options.accountSid)}/Messages.json`;
    this.auth = `Basic ${Buffer.from(`${options.accountSid}:${options.authToken}`).toString('base64')}`;
    this.description = `Twilio's messaging API at ${new URL(options.apiUrl).host}, from ${options.from}`;
  }

  async sendSms(to: string, text: string): Promise<void> {
    const { from, timeoutMs = 10_000 } = this.options;
    const form = new URLSearchParams({ To: to, Body: text });
    form.set(/^MG[0-9a-f]{32}$/i.test(from) ? 'MessagingServiceSid' : 'From', from);
    let res: Response;
    try {
      res = await fetch(this.url, {
        method: 'POST',
        headers: {
          authorization: this.auth,
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
        },
        body: form.toString(),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (e) {
      const why = (e as Error).name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : 'it could not be reached';
      throw new Error(`The SMS was not sent: ${why}`);
    }
    const answer = (await res.json().catch(() => null)) as { code?: number; message?: string; status?: string } | null;
    if (!res.ok) {
      const detail = answer?.code
        ? ` (error ${answer.code}${answer.message ? `: ${String(answer.message).slice(0, 200)}` : ''})`
        : '';
      throw new Error(`The SMS was not sent: the provider answered ${res.status}${detail}`);
    }
    if (answer?.status === 'failed' || answer?.status === 'undelivered') {
      throw new Error(`The SMS was not sent: the provider marked it ${answer.status}`);
    }
  }
}
