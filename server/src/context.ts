import type { Database } from './db/connection';
import type { PaymentGateway } from './gateway/types';
import type { ImageStore } from './images';
import type { PushSender, SmsSender } from './outbox';
import type { Settings } from './settings';

/** What every call handler can reach: settings, the database and the outside services. */
export interface AppContext {
  settings: Settings;
  database: Database;
  sms: SmsSender;
  push: PushSender;
  gateway: PaymentGateway;
  images: ImageStore;
}
