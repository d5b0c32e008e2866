// The app's configuration for builds: app.json plus what comes from the build machine's environment.
// Nothing secret lives in the repository: the Google Maps key is read from GOOGLE_MAPS_API_KEY.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => {
  const mapsKey = process.env.GOOGLE_MAPS_API_KEY || undefined;
  const projectId = process.env.EAS_PROJECT_ID || undefined;
  // A phone on the local network reaches a development server at this address (e.g. http://192.168.1.20:5000).
  const devServer = process.env.QUORVALE_DEV_SERVER?.replace(/\/$/, '');
  const extra = config.extra ?? {};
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
