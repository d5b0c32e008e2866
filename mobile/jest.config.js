// Runs the `.test.ts` and `.test.tsx` files under src and test on Expo's Jest preset, allowing 30
// seconds a test. Packages named in the pattern's negative lookahead are still transformed; others
// in node_modules load as published, so one shipping untranspiled syntax must be added there.
module.exports = {
  preset: 'jest-expo',
  testTimeout: 30000,
  globalSetup: './test/global-setup.js',
  setupFiles: ['./test/setup.ts'],
  setupFilesAfterEnv: ['./test/afterEach.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|gifted-charts-core|react-native-paper|react-native-paper-dates|react-native-qrcode-svg|react-native-reanimated-carousel|react-native-webview|react-native-maps|color|color-string|color-convert|color-name|@quorvale/.*))',
  ],
};
