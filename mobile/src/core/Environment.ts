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

export const S3UatUrl: string = configured.staging?.s3Url ?? fallback.s3Url;
export const S3ProdUrl: string = configured.production?.s3Url ?? fallback.s3Url;

/** Picks the environment from the build's release channel: "prod…" first, then "staging…". */
export function chooseEnvironment(channel: string, webOrigin: string | null): EnvironmentRecord {
  if (channel.startsWith('prod')) {
    return { envName: 'PRODUCTION', ...(configured.production ?? fallback) };
  }
  if (channel.startsWith('staging')) {
    return { envName: 'STAGING', ...(configured.staging ?? fallback) };
  }
  // The web build is served by the server itself, so its own origin is the server.
  if (webOrigin) return { envName: 'DEVELOPMENT', apiUrl: webOrigin, s3Url: `${webOrigin}/images/` };
  return { envName: 'DEVELOPMENT', ...(configured.development ?? fallback) };
}

const origin = Platform.OS === 'web' && typeof window !== 'undefined' && window.location ? window.location.origin : null;

export const Environment: EnvironmentRecord = chooseEnvironment(updates.channel(), origin);
export default Environment;
