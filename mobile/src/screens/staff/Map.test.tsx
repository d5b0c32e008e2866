/*
 * Drives the attendance map against a fake server and a mocked location module, from opening the
 * screen to a mark being sent or withheld. `showMap` brings most tests to the same start: it opens
 * the map from a home screen, waits for the opening position reading and gives the map a size. A
 * test then taps a place and confirms, often changing the mocked position in between, so that only
 * the reading at confirmation differs. The last tests check the region and distance calculations
 * directly.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Button } from 'react-native';

import { anyReply, type FakeReply, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, settle, users } from '../../../test/render';
import { calls } from '../../core/api';
import { location } from '../../platform/location';
import MapScreen, { distanceKm, POSITION_UNREADABLE, regionAround } from './Map';

// The browser's stand-in map draws the places in the test renderer too.
jest.mock('../../platform/PlaceMap', () => jest.requireActual('../../platform/PlaceMap.web'));
// Both functions are bare mocks; their answers are set before each test and changed where a test
// needs another.
jest.mock('../../platform/location', () => ({
  location: { requestPermission: jest.fn(), currentPosition: jest.fn() },
}));

/**
 * `north` moves from here along the meridian, where the great-circle distance equals the arc: km /
 * 6371 is the angle in radians, then turned into degrees. For 0.5 km that is about 0.0045 degrees
 * of latitude.
 */
const PLAZA = { latitude: 1.3006, longitude: 103.845 };
// Due north of a point by a distance along the meridian.
const north = (km: number) => ({
  latitude: PLAZA.latitude + ((km / 6371) * 180) / Math.PI,
  longitude: PLAZA.longitude,
  accuracy: 1500,
});
const permission = location.requestPermission as jest.Mock;
const position = location.currentPosition as jest.Mock;

let server: FakeServer;
// By default access is granted and the user stands 100 m from the plaza.
beforeEach(() => {
  permission.mockResolvedValue(true);
  position.mockResolvedValue(north(0.1));
});
afterEach(async () => {
  // The confirmation dialog fades out after the last step of most tests.
  await settle();
  server?.restore();
  // This clears the recorded calls but not the answers; `beforeEach` sets those again, so a
  // rejected position does not carry over.
  jest.clearAllMocks();
});

/**
 * Gives the map a screen to return to: "Open map" being visible again is how a test knows the map
 * has closed.
 */
function Home(): React.JSX.Element {
  const navigation = useNavigation<any>();
  return <Button title="Open map" onPress={() => navigation.navigate('Map')} />;
}

/**
 * A null `clockedIn` makes the check answer that no attendance is open, which leads to the
 * clock-in wording.
 */
async function showMap(
  clockedIn: unknown = null,
  mark: FakeReply<typeof calls.markAttendance> = [200, 'Clocked in at Plaza Singapura'],
) {
  server = fakeServer([
    [calls.attendanceCheck, anyReply(200, clockedIn)],
    [calls.markAttendance, mark],
  ]);
  const { screen } = await renderScreen(Home, { user: users.staff, others: { Map: MapScreen } });
  await fireEvent.press(screen.getByText('Open map'));
  // Waiting for the opening reading means a position set after `showMap` affects only later
  // readings, and the count starts from one.
  await waitFor(() => expect(position).toHaveBeenCalledTimes(1));
  // The test renderer performs no layout, so the map learns its size only from this event.
  await fireEvent(screen.getByTestId('place-map'), 'layout', { nativeEvent: { layout: { width: 400, height: 700 } } });
  return screen;
}

type Screen = Awaited<ReturnType<typeof showMap>>;
const tapPlaza = async (s: Screen) => fireEvent.press(await s.findByLabelText('Plaza Singapura'));

it('clocks in at a tapped place within reach, with a fresh reading, and closes', async () => {
  const s = await showMap();
  await tapPlaza(s);
  expect(await s.findByText('Confirm to clock in at Plaza Singapura?')).toBeTruthy();
  expect(s.getByText('Confirmation')).toBeTruthy();
  await fireEvent.press(s.getByText('Clock In'));
  await waitFor(() => expect(messages()).toEqual(['Success: Clocked in at Plaza Singapura']));
  // One reading was made on opening and a second at confirmation, so the mark does not rest on the
  // earlier position.
  expect(position).toHaveBeenCalledTimes(2);
  // The body carries the name of the place and no coordinates.
  expect(server.callsTo(calls.markAttendance).map((c) => c.body)).toEqual([{ location: 'Plaza Singapura' }]);
  expect(await s.findByText('Open map')).toBeTruthy();
});

// The open record names another place than the one tapped, so clocking out is offered wherever the
// user taps.
it('asks to clock out when the server says the user is clocked in', async () => {
  const s = await showMap({ _id: 'a1', clockIn: '2026-01-01T01:00:00.000Z', location: 'Bugis Junction' });
  await tapPlaza(s);
  expect(await s.findByText('Confirm to clock out at Plaza Singapura?')).toBeTruthy();
  expect(s.getByText('Clock Out')).toBeTruthy();
});

// The two distances bracket the limit: 499 m is sent and 500 m is already refused.
it.each([
  [0.499, true],
  [0.5, false],
])('at %s km from the place sends the mark: %s', async (km, sends) => {
  const s = await showMap();
  // Set after opening, so the map starts from the default 100 m and just the confirming reading is
  // at the tested distance.
  position.mockResolvedValue(north(km));
  await tapPlaza(s);
  await fireEvent.press(await s.findByText('Clock In'));
  if (sends) {
    await waitFor(() => expect(server.callsTo(calls.markAttendance)).toHaveLength(1));
  } else {
    // The warning is awaited first; a count of zero checked straight after the press would hold
    // before the press had been handled.
    await waitFor(() =>
      expect(messages()).toEqual(['Warning: Fail to clock In, the distance to selected area is greater than 500m !']),
    );
    expect(server.callsTo(calls.markAttendance)).toHaveLength(0);
  }
});

it('sends nothing when the dialog is cancelled, and asks again from the marker', async () => {
  const s = await showMap();
  await tapPlaza(s);
  await fireEvent.press(await s.findByText('Cancel'));
  await waitFor(() => expect(s.queryByText('Confirm to clock in at Plaza Singapura?')).toBeNull());
  expect(server.callsTo(calls.markAttendance)).toHaveLength(0);
  await fireEvent.press(s.getByLabelText('Marker Plaza Singapura'));
  expect(await s.findByText('Confirm to clock in at Plaza Singapura?')).toBeTruthy();
  // Two presses, two checks: the state is asked for at each press and not at opening or from
  // memory.
  expect(server.callsTo(calls.attendanceCheck)).toHaveLength(2);
});

it('shows a failed check at once and no dialog', async () => {
  server = fakeServer([[calls.attendanceCheck, [500, 'down']]]);
  const s = await showMap();
  // `showMap` serves a check that succeeds, so the failing answer has to be set after it and
  // before the tap.
  server.on(calls.attendanceCheck, [500, 'down']);
  await tapPlaza(s);
  await waitFor(() => expect(messages()).toEqual(['Error: Internal server error, down']));
  expect(s.queryByText('Confirmation')).toBeNull();
});

it('keeps the screen open after a refused mark', async () => {
  const s = await showMap(null, [400, 'Please choose a place on the map']);
  await tapPlaza(s);
  await fireEvent.press(await s.findByText('Clock In'));
  await waitFor(() => expect(messages()).toEqual(['Error: Please choose a place on the map']));
  // The home screen's button is still hidden, so the user can choose again without reopening the
  // map.
  expect(s.queryByText('Open map')).toBeNull();
});

it('sends nothing when the position cannot be read at confirmation', async () => {
  const s = await showMap();
  // The opening reading has already succeeded, so only the one made at confirmation fails.
  position.mockRejectedValue(new Error('timeout'));
  await tapPlaza(s);
  await fireEvent.press(await s.findByText('Clock In'));
  await waitFor(() => expect(messages()).toEqual([`Error: ${POSITION_UNREADABLE}`]));
  expect(server.callsTo(calls.markAttendance)).toHaveLength(0);
});

it('tells the user when location access is refused and stays on the default region', async () => {
  // Set before rendering because the screen asks for access as it opens.
  permission.mockResolvedValue(false);
  server = fakeServer({});
  const { screen } = await renderScreen(MapScreen, { user: users.staff });
  await waitFor(() => expect(messages()).toEqual(['Information: Permission to access location was denied']));
  expect(position).not.toHaveBeenCalled();
  await fireEvent(screen.getByTestId('place-map'), 'layout', { nativeEvent: { layout: { width: 400, height: 700 } } });
  // With no position to centre on, the map still draws this place within its starting region.
  expect(screen.getByLabelText('Novena Square')).toBeTruthy();
});

describe('geometry', () => {
  it('sizes the region by the reading accuracy', () => {
    // At the equator 111320 m comes to about 1.000005 degrees of latitude but exactly 1 of
    // longitude, so the two spans are checked separately.
    const r = regionAround({ latitude: 0, longitude: 100, accuracy: 111320 });
    expect(r.latitude).toBe(0);
    expect(r.latitudeDelta).toBeCloseTo(111320 / 111319.44444444444, 12);
    expect(r.longitudeDelta).toBe(1);
    // A reading without an accuracy must give spans of 0, not NaN.
    expect(regionAround({ latitude: 1, longitude: 1, accuracy: null })).toMatchObject({
      latitudeDelta: 0,
      longitudeDelta: 0,
    });
  });
  it('measures great-circle distance', () => {
    // One degree along the equator is 6371 × π / 180, about 111.195 km.
    expect(distanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(111.195, 3);
  });
});
