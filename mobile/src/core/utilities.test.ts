/*
 * Tests the date, push registration, picture and environment helpers with the push, device and
 * image modules mocked. Requests go to a fake server, and messages are read back from MessageBox's
 * pending list. That list and the mocks are shared by the whole file, so the groups that check
 * messages empty it before each test, and the push group also resets its mocks and stored user.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type FakeServer, fakeServer } from '../../test/fakeServer';
import { calls } from './api';
import { chooseEnvironment } from './Environment';
import MessageBox from './MessageBox';
import { PUSH_DISABLED_NOTICE, registerForPushNotificationsAsync } from './pushRegistration';
import { setUser } from './storage';
import { dateRangeCheck, processImageAsync, RANGE_WARNING, to24HrDateTime, to24HrTime, toDateTime } from './utilities';

// Jest moves these calls above the imports, so the modules under test load the fakes. A bare
// jest.fn() returns undefined until a test or beforeEach gives it a result.
jest.mock('../platform/push', () => ({
  push: {
    permission: jest.fn(),
    requestPermission: jest.fn(),
    deviceToken: jest.fn(),
    setAndroidChannel: jest.fn(async () => {}),
  },
}));
jest.mock('../platform/device', () => ({ device: { isPhysicalDevice: jest.fn(), os: jest.fn() } }));
jest.mock('../platform/imageProcessing', () => ({
  resizeToJpeg: jest.fn(async (uri: string, width: number) => ({
    uri: `${uri}.jpg`,
    width,
    height: width / 2,
    base64: 'AAA',
  })),
}));
/**
 * These are the same objects the code under test receives, so changing a result here steers that
 * code.
 */
const { push } = jest.requireMock('../platform/push');
const { device } = jest.requireMock('../platform/device');
const { resizeToJpeg } = jest.requireMock('../platform/imageProcessing');

/**
 * Joins each waiting message as "title: text", which lets one comparison check the kind, the
 * wording and the count.
 */
const shown = () => MessageBox.pending().map((m) => `${m.title}: ${m.text}`);

describe('dateRangeCheck', () => {
  beforeEach(() => MessageBox.clear());

  it('refuses nothing without a message', () => {
    expect(dateRangeCheck(undefined)).toBe(false);
    expect(shown()).toEqual([]);
  });

  it('turns a single day into the whole of that day, in place', () => {
    // Months count from 0, so 10 is November.
    const range: { startDate: Date; endDate?: Date } = { startDate: new Date(2021, 10, 1, 15, 30) };
    expect(dateRangeCheck(range)).toBe(range);
    // The expected dates are built in the test process's own zone while the code takes days at
    // +08:00, so they agree only when the tests run at that offset.
    expect(range.startDate).toEqual(new Date(2021, 10, 1, 0, 0, 0, 0));
    expect(range.endDate).toEqual(new Date(2021, 10, 1, 23, 59, 59, 999));
  });

  // Both ends are widened before measuring: 1 January 00:00 to the end of 29 June is one
  // millisecond short of 180 days, and to the end of 30 June one short of 181, so the limit falls
  // between them.
  it.each([
    ['29 June (180 days) passes', new Date(2021, 5, 29), true],
    ['30 June (181 days) fails', new Date(2021, 5, 30), false],
  ])('1 January to %s', (_, endDate, passes) => {
    const range = { startDate: new Date(2021, 0, 1, 12), endDate };
    const r = dateRangeCheck(range);
    expect(r !== false).toBe(passes);
    expect(shown()).toEqual(passes ? [] : [`Warning: ${RANGE_WARNING}`]);
    // Normalised even when refused.
    expect(range.startDate).toEqual(new Date(2021, 0, 1));
    expect(range.endDate.getHours()).toBe(23);
  });
});

describe('date formatters (Asia/Singapore)', () => {
  const at = '2021-11-01T16:05:09.000Z'; // 2 Nov 2021, 00:05:09 in Singapore
  // The month-first text needs a US-style default locale as well as the Singapore zone. Five past
  // midnight also proves the clock reads 00 and not 24.
  it.each([
    [toDateTime, '11/02, 00:05'],
    [to24HrTime, '00:05:09'],
    [to24HrDateTime, '11/02/2021, 00:05:09'],
  ])('%p', (format, text) => {
    expect(format(at)).toBe(text);
    expect(format(Date.parse(at))).toBe(text);
    expect(format(new Date(at))).toBe(text);
  });
});

describe('registerForPushNotificationsAsync', () => {
  let server: FakeServer;
  beforeEach(async () => {
    // Clearing forgets the recorded calls but keeps implementations, so setAndroidChannel goes on
    // resolving; results that a test changed are set again below.
    jest.clearAllMocks();
    MessageBox.clear();
    await AsyncStorage.clear();
    await setUser({ mobile: '81234567', role: { name: 'Client' } });
    server = fakeServer([[calls.expoPushToken, [200, 'ok']]]);
    device.isPhysicalDevice.mockReturnValue(true);
    device.os.mockReturnValue('android');
    push.permission.mockResolvedValue('granted');
    push.deviceToken.mockResolvedValue('ExponentPushToken[abc]');
  });
  afterEach(() => {
    server.restore();
    // Spying on a method already spied on returns the existing spy, so this puts the real
    // Math.random back whether or not the test fixed a draw.
    jest.spyOn(Math, 'random').mockRestore();
  });
  // A zero timer fires after the promise callbacks already queued, so a request still under way
  // when registration returns can land before the checks.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('sends the token with the stored mobile and sets up the "default" channel', async () => {
    await registerForPushNotificationsAsync();
    await settle();
    expect(server.callsTo(calls.expoPushToken).map((c) => c.body)).toEqual([
      { token: 'ExponentPushToken[abc]', mobile: '81234567' },
    ]);
    expect(push.setAndroidChannel).toHaveBeenCalledWith('default', {
      name: 'default',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#bd5364',
    });
  });

  // The outcome depends on a random draw, pinned here at one point on each side of the choice.
  it.each([
    [0.85, 'still sends the token', 1, []],
    [0.95, 'only reminds', 0, [`Information: ${PUSH_DISABLED_NOTICE}`]],
  ])('with permission refused and a draw of %p it %s', async (draw, _, sent, messages) => {
    push.permission.mockResolvedValue('denied');
    push.requestPermission.mockResolvedValue('denied');
    jest.spyOn(Math, 'random').mockReturnValue(draw);
    await registerForPushNotificationsAsync();
    await settle();
    expect(push.requestPermission).toHaveBeenCalled();
    expect(server.callsTo(calls.expoPushToken)).toHaveLength(sent);
    expect(shown()).toEqual(messages);
    // The same count serves for the channel: when only the reminder is shown, no channel is set up
    // either.
    expect(push.setAndroidChannel).toHaveBeenCalledTimes(sent);
  });

  it('asks nothing on an emulator, but still sets up the Android channel', async () => {
    device.isPhysicalDevice.mockReturnValue(false);
    await registerForPushNotificationsAsync();
    expect(push.permission).not.toHaveBeenCalled();
    expect(push.deviceToken).not.toHaveBeenCalled();
    expect(push.setAndroidChannel).toHaveBeenCalled();
  });

  it('shows a refused registration, and ends quietly when the service gives no token', async () => {
    server.on(calls.expoPushToken, [400, 'Unknown device']);
    await registerForPushNotificationsAsync();
    await settle();
    expect(shown()).toEqual(['Error: Unknown device']);
    // Empties the list so that the second half sees only its own messages.
    MessageBox.clear();
    push.deviceToken.mockRejectedValue(new Error('no token'));
    device.os.mockReturnValue('ios');
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    expect(shown()).toEqual([]);
    // The count covers both halves: the one call comes from the Android run, and the iOS run adds
    // none.
    expect(push.setAndroidChannel).toHaveBeenCalledTimes(1);
  });
});

describe('processImageAsync', () => {
  it('asks for 1000 px wide JPEG at 0.8', async () => {
    const r = await processImageAsync('file:///pic');
    expect(resizeToJpeg).toHaveBeenCalledWith('file:///pic', 1000, 0.8);
    // The height of 500 is the mock's own half of the width; only the three arguments above come
    // from the code under test.
    expect(r).toEqual({ uri: 'file:///pic.jpg', width: 1000, height: 500, base64: 'AAA' });
  });
});

describe('chooseEnvironment', () => {
  // A channel need not match exactly: "prod" and "production-1" both give PRODUCTION, while an
  // empty or "default" channel falls back to DEVELOPMENT.
  it.each([
    ['production-1', null, 'PRODUCTION'],
    ['prod', null, 'PRODUCTION'],
    ['staging-2', null, 'STAGING'],
    ['', null, 'DEVELOPMENT'],
    ['default', null, 'DEVELOPMENT'],
  ])('channel %p gives %s', (channel, origin, envName) => {
    expect(chooseEnvironment(channel, origin).envName).toBe(envName);
  });

  it.each([
    ['production', 'PRODUCTION'],
    ['staging', 'STAGING'],
  ])('names the channel %p a web page was built for, its own origin still the server', (channel, envName) => {
    // The channel decides only the name here; both addresses derive from the page origin, the
    // picture address by adding /images/.
    expect(chooseEnvironment(channel, 'https://quorvale.example')).toEqual({
      envName,
      apiUrl: 'https://quorvale.example',
      s3Url: 'https://quorvale.example/images/',
    });
  });

  it('uses the page origin on the web in development', () => {
    expect(chooseEnvironment('', 'http://127.0.0.1:5000')).toEqual({
      envName: 'DEVELOPMENT',
      apiUrl: 'http://127.0.0.1:5000',
      s3Url: 'http://127.0.0.1:5000/images/',
    });
  });
});
