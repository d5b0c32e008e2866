// The changes kept for sending again and what the network was last seen doing are the device's, not a test's.
afterEach(async () => {
  const store = require('@react-native-async-storage/async-storage');
  await (store.default ?? store).removeItem('pendingChanges');
  require('../src/core/pending').reloadPending();
  require('../src/core/network').resetNetwork();
});
