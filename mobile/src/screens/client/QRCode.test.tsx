import { act, screen } from '@testing-library/react-native';
import QRCode, { QR_SIZE, quietZoneFor } from './QRCode';
import { renderScreen, messages, users } from '../../../test/render';
import { fakeServer, type FakeServer } from '../../../test/fakeServer';

let server: FakeServer;
afterEach(() => server.restore());

describe('QRCode', () => {
  it('shows the balances and a code of the mobile number as plain digits', async () => {
    server = fakeServer({ 'GET userMgt/userInfo': [200, { ...users.client, mobile: 81234567, points: 7, tokens: 9 }] });
    await renderScreen(QRCode, { user: users.client });
    expect(await screen.findByTestId('membership-qr')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('9')).toBeTruthy();
    expect(screen.getByText(/Current Credits:/)).toBeTruthy();
  });

  it('without an answer shows 0 and 0 and no code', async () => {
    server = fakeServer({ 'GET userMgt/userInfo': [400, 'No such user'] });
    await renderScreen(QRCode, { user: users.client });
    await act(async () => {});
    expect(messages()).toContain('Error: No such user');
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.queryByTestId('membership-qr')).toBeNull();
  });

  it('makes the quiet zone one module of the level-H symbol', () => {
    // Eight digits fit version 1 (21 modules a side) at level H.
    expect(quietZoneFor('81234567')).toBeCloseTo(QR_SIZE / 21);
    // Forty digits need version 3 (29 modules) at level H.
    expect(quietZoneFor('1234567890'.repeat(4))).toBeCloseTo(QR_SIZE / 29);
  });
});
