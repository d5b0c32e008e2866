import type { Settings } from '../settings';
import { ExpoPushSender } from './expo';
import type { Outbox, PushSender, SmsSender } from './index';
import { TwilioSmsSender } from './twilio';

/** The push sender that the settings name: the outbox unless PUSH_SENDER is "expo". */
export function pushSenderFor(
  settings: Settings,
  outbox: Outbox,
  forgetTokens?: (tokens: string[]) => Promise<void>,
  warn?: (text: string) => void,
): PushSender {
  if (settings.pushSender === 'expo') {
    return new ExpoPushSender(
      { serviceUrl: settings.expoPushUrl, accessToken: settings.expoAccessToken, forgetTokens },
      warn,
    );
  }
  if (settings.pushSender === 'outbox') return outbox;
  throw new Error(`PUSH_SENDER must be "outbox" or "expo", not "${settings.pushSender}"`);
}

/** The SMS sender that the settings name: the outbox unless SMS_SENDER is "twilio". */
export function smsSenderFor(settings: Settings, outbox: Outbox): SmsSender {
  if (settings.smsSender === 'twilio') {
    const {
      twilioAccountSid: accountSid,
      twilioAuthToken: authToken,
      twilioFrom: from,
      twilioApiUrl: apiUrl,
    } = settings;
    if (!accountSid || !authToken || !from) {
      throw new Error('SMS_SENDER=twilio needs TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN and TWILIO_FROM');
    }
    return new TwilioSmsSender({ accountSid, authToken, from, apiUrl });
  }
  if (settings.smsSender === 'outbox') return outbox;
  throw new Error(`SMS_SENDER must be "outbox" or "twilio", not "${settings.smsSender}"`);
}

/** The start-up line's account of who takes payments and who delivers messages. */
export function servicesNote(services: {
  gateway: { description: string };
  sms: SmsSender;
  push: PushSender;
  images: { description: string };
}): string {
  const sms = services.sms.description ?? 'a sender of its own';
  const push = services.push.description ?? 'a sender of its own';
  return `Payments: ${services.gateway.description}. SMS: ${sms}. Push: ${push}. Pictures: ${services.images.description}.`;
}
