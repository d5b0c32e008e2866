import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { updates } from '../platform/updates';

export interface EnvironmentRecord {
  envName: 'DEVELOPMENT' | 'STAGING' | 'PRODUCTION';
  apiUrl: string;
  s3Url: string;
}

type Bases = { apiUrl: string; s3Url: string };
type Configured = Partial<Record<'development' | 'staging' | 'production', Bases>>;

const configured: Configured = (Constants.expoConfig?.extra?.environments as Configured | undefined) ?? {};
const fallback: Bases = { apiUrl: 'http://127.0.0.1:5000', s3Url: 'http://127.0.0.1:5000/images/' };

/**
 * Picks the environment from the build's release channel: "prod…" first, then "staging…". A web page is served
 * by the server itself, so its own origin is the server whatever channel it was built for.
 */
export function chooseEnvironment(channel: string, webOrigin: string | null): EnvironmentRecord {
  const [envName, bases]: [EnvironmentRecord['envName'], Bases | undefined] = channel.startsWith('prod')
    ? ['PRODUCTION', configured.production]
    : channel.startsWith('staging')
      ? ['STAGING', configured.staging]
      : ['DEVELOPMENT', configured.development];
  if (webOrigin) return { envName, apiUrl: webOrigin, s3Url: `${webOrigin}/images/` };
  return { envName, ...(bases ?? fallback) };
}

const origin =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location ? window.location.origin : null;

export const Environment: EnvironmentRecord = chooseEnvironment(updates.channel(), origin);
export default Environment;
