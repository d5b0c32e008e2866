/** The Android notification channel's settings, shared by the native and web push layers. */
export interface ChannelSettings {
  name: string;
  vibrationPattern: number[];
  lightColor: string;
}
