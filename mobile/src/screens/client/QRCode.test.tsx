/*
 * Tests the membership code screen against a fake server, and its two sizing functions directly.
 * The screen tests follow a user record from the reply to the balances and the code, including a
 * refused request and a phone held sideways. The direct tests pin down the arithmetic without
 * rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { anyReply, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { screenMeasures } from '../../platform/orientation';
import QRCode, { codeSize, QR_SIZE, quietZoneFor } from './QRCode';

let server: FakeServer;
afterEach(() => server.restore());

describe('QRCode', () => {
  it('shows the balances and a code of the mobile number as plain digits', async () => {
    server = fakeServer([[calls.userInfo, anyReply(200, { ...users.client, mobile: 81234567, points: 7, tokens: 9 })]]);
    await renderScreen(QRCode, { user: users.client });
    expect(await screen.findByTestId('membership-qr')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('9')).toBeTruthy();
    expect(screen.getByText(/Current Credits:/)).toBeTruthy();
  });

  it('without an answer shows 0 and 0 and no code', async () => {
    server = fakeServer([[calls.userInfo, [400, 'No such user']]]);
    await renderScreen(QRCode, { user: users.client });
    // Lets the refusal settle before the checks, since the zeros and the missing code would also
    // be there before any reply.
    await act(async () => {});
    expect(messages()).toContain('Error: No such user');
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.queryByTestId('membership-qr')).toBeNull();
  });

  it('sideways, sets the code beside the balances and shrinks it to a page lower than the code', async () => {
    jest.spyOn(screenMeasures, 'get').mockReturnValue({ width: 844, height: 390 });
    try {
      server = fakeServer([
        [calls.userInfo, anyReply(200, { ...users.client, mobile: 81234567, points: 7, tokens: 9 })],
      ]);
      await renderScreen(QRCode, { user: users.client });
      await screen.findByTestId('membership-qr');
      // The style prop may be one object or an array; flattening and merging gives the effective
      // values, with later entries winning and a `false` entry adding nothing.
      const style = (id: string) => Object.assign({}, ...[screen.getByTestId(id).props.style].flat());
      expect(style('qr-page').flexDirection).toBe('row');
      // The test renderer does no layout, so the page's size has to be reported by hand; until
      // then the code keeps its full side.
      await act(async () =>
        fireEvent(screen.getByTestId('qr-page'), 'layout', { nativeEvent: { layout: { width: 844, height: 220 } } }),
      );
      // The height less an edge of 12 at top and bottom: 196, which is under 250 and above the
      // floor of 120.
      expect(style('membership-qr').width).toBe(220 - 24);
    } finally {
      jest.restoreAllMocks();
    }
  });

  // The rows cover an unmeasured page, sideways room of 276 - 24 = 252 capped at 250, upright room
  // to spare, height as the limit (200) and width as the limit (176).
  it.each([
    [null, false, 0, QR_SIZE],
    [{ width: 844, height: 276 }, true, 60, QR_SIZE],
    [{ width: 390, height: 730 }, false, 60, QR_SIZE],
    [{ width: 390, height: 300 }, false, 60, 300 - 60 - 24 - 16],
    [{ width: 200, height: 730 }, false, 60, 200 - 24],
  ])('on a page of %j (sideways %s) gives a code of side %d', (page, sideways, lines, side) =>
    expect(codeSize(page, sideways, lines)).toBe(side),
  );

  it('makes the quiet zone one module of the level-H symbol', () => {
    // Eight digits fit version 1 (21 modules a side) at level H.
    expect(quietZoneFor('81234567')).toBeCloseTo(QR_SIZE / 21);
    // Forty digits need version 3 (29 modules) at level H.
    expect(quietZoneFor('1234567890'.repeat(4))).toBeCloseTo(QR_SIZE / 29);
    // The margin follows the drawn side: 210 over 21 modules is 10.
    expect(quietZoneFor('81234567', 210)).toBeCloseTo(10);
  });
});
