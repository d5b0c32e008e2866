import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { Platform } from 'react-native';

import { linking } from './linking';

const deepest = (state: any): { name: string; params?: object } => {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route.state ? deepest(route.state) : route;
};

describe('payment links', () => {
  it('open the success screen from the lower-case path with its parameters', () => {
    const state = getStateFromPath('paymentSuccess?id=o1', linking.config as any);
    expect(deepest(state)).toMatchObject({ name: 'PaymentSuccess', params: { id: 'o1' } });
  });

  it("leave the gateway's own return link to the payment screen on phones", () => {
    expect(Platform.OS).not.toBe('web');
    const state = getStateFromPath('PaymentSuccess?id=o1', linking.config as any);
    expect(state ? deepest(state).name : undefined).not.toBe('PaymentSuccess');
  });
});

describe('tab addresses', () => {
  it.each([
    ['settings', 'Settings'],
    ['settings/profile', 'Profile'],
    ['report', 'Report'],
    ['report/daily-report', 'DailyReport'],
  ])('"/%s" opens %s and is written back the same', (path, name) => {
    const state = getStateFromPath(path, linking.config as any);
    expect(deepest(state).name).toBe(name);
    expect(getPathFromState(state as any, linking.config as any)).toBe(`/${path}`);
  });
});
