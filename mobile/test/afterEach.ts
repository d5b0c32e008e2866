// The changes kept for sending again, the sessions still to be ended on the server and what the network was
// last seen doing are the device's, not a test's.
afterEach(async () => {
  const store = require('@react-native-async-storage/async-storage');
  await (store.default ?? store).removeItem('pendingChanges');
  await Promise.resolve(require('../src/platform/secureStore').secureStore.removeItem('endedSessions')).catch(() => {});
  require('../src/core/pending').reloadPending();
  require('../src/core/network').resetNetwork();
});
