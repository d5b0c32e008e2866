// In-memory stand-ins for the device stores, shared by every screen test.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Push registration talks to the phone's notification service, which a test has none of: no permission, no token.
jest.mock('../src/platform/push', () => ({
  push: {
    permission: async () => 'denied',
    requestPermission: async () => 'denied',
    deviceToken: async () => '',
    setAndroidChannel: async () => {},
  },
}));

// The charting library animates its labels on timers that outlive a test; screen tests read what a chart was
// asked to draw instead (test/chartStub.tsx).
jest.mock('react-native-gifted-charts', () => require('./chartStub').chartStub());

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
