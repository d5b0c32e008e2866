// The app's configuration for builds: app.json plus what comes from the build machine's environment.
// Nothing secret lives in the repository: the Google Maps key is read from GOOGLE_MAPS_API_KEY.
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Environments = Partial<Record<'development' | 'staging' | 'production', { apiUrl?: string; s3Url?: string }>>;

const hostOf = (address: string | undefined): string | null => {
  try {
    return address ? new URL(address).hostname : null;
  } catch {
    return null;
  }
};

/**
 * Why a store build cannot be made with these environments, or null when it can: the production build talks to
 * the chain's own server, over https, and never to the staging or development one.
 */
export function productionRefusal(environments: Environments): string | null {
  const where = 'expo.extra.environments.production.apiUrl in mobile/app.json';
  const apiUrl = environments.production?.apiUrl;
  if (!apiUrl) return `A production build needs the chain's server address: set ${where}.`;
  const host = hostOf(apiUrl);
  if (!host || !apiUrl.startsWith('https://'))
    return `A production build talks to its server over https: ${where} is "${apiUrl}".`;
  for (const other of ['staging', 'development'] as const) {
    if (host === hostOf(environments[other]?.apiUrl))
      return `${where} names the ${other} server (${host}): give the production server's address.`;
  }
  return null;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const mapsKey = process.env.GOOGLE_MAPS_API_KEY || undefined;
  const projectId = process.env.EAS_PROJECT_ID || undefined;
  // A phone on the local network reaches a development server at this address (e.g. http://192.168.1.20:5000).
  const devServer = process.env.QUORVALE_DEV_SERVER?.replace(/\/$/, '');
  const extra = config.extra ?? {};
  // EAS names the profile it builds with; a store build is refused rather than made against the wrong server.
  if (process.env.EAS_BUILD_PROFILE === 'production') {
    const refusal = productionRefusal(extra.environments ?? {});
    if (refusal) throw new Error(refusal);
  }
  // The release channel a web build is made for (a web page has no update service to name it).
  const webChannel = process.env.QUORVALE_CHANNEL || undefined;
  return {
    ...config,
    name: config.name ?? 'Quorvale',
    slug: config.slug ?? 'quorvale',
    ios: { ...config.ios, config: { ...config.ios?.config, googleMapsApiKey: mapsKey } },
    android: { ...config.android, config: { ...config.android?.config, googleMaps: { apiKey: mapsKey } } },
    updates: projectId ? { ...config.updates, url: `https://u.expo.dev/${projectId}` } : config.updates,
    extra: {
      ...extra,
      // The app has no file-based routes; naming the folder keeps Expo's CLI from announcing src/app (our start-up
      // code) as the Expo Router root on every build.
      router: { ...extra.router, root: 'src/app' },
      ...(projectId ? { eas: { ...extra.eas, projectId } } : {}),
      ...(webChannel ? { webChannel } : {}),
      environments: devServer
        ? { ...extra.environments, development: { apiUrl: devServer, s3Url: `${devServer}/images/` } }
        : extra.environments,
    },
  };
};
