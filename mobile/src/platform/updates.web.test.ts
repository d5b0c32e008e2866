// Checks that the web build's channel is read from the app config's extras.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { webChannel: 'production-2' } } },
}));

import { updates } from './updates.web';

it('names the channel the web build was made for', () => {
  expect(updates.channel()).toBe('production-2');
});
