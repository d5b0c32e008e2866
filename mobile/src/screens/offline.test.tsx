// Through a bad network: a change keeps its key until a definite answer, the counter queues what cannot be
// sent, answers of an ended session are dropped and the client's card shows what the device holds.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { type FakeServer, fakeServer } from '../../test/fakeServer';
import { messages, renderScreen, users } from '../../test/render';
import NetworkBars from '../components/NetworkBars';
import { calls } from '../core/api';
import { NOT_CONFIRMED, QUEUED_TEXT } from '../core/changes';
import MessageBox, { MessageBoxHost } from '../core/MessageBox';
import { noteDevice } from '../core/network';
import { adoptInterrupted, queuedChanges, reloadPending } from '../core/pending';
import { drainQueue } from '../core/queue';
import { removeUser, setToken, setUser } from '../core/storage';
import LogIn from './account/LogIn';
import Settings from './account/Settings';
import SignUp from './account/SignUp';
import UpdateMobile, { MOBILE_CHANGED } from './account/UpdateMobile';
import CreateOutlet from './admin/CreateOutlet';
import ClientHome from './client/ClientHome';
import QRCode from './client/QRCode';
import MapScreen from './staff/Map';
import StaffHome from './staff/StaffHome';

// Only the registration call is replaced by one that does nothing; the real exports are spread
// first, so the later key wins and the module's other members keep working.
jest.mock('../core/pushRegistration', () => ({
  ...jest.requireActual('../core/pushRegistration'),
  registerForPushNotificationsAsync: jest.fn(async () => {}),
}));

// An in-memory map stands in for the device's secure store. It belongs to the mocked module rather
// than to a test, so values outlive an unmounted screen and reloadPending(), and a test that needs
// nobody signed in has to remove the user itself.
jest.mock('../platform/secureStore', () => {
  const kept = new Map<string, string>();
  return {
    secureStore: {
      // A key that was never set reads as null, not undefined.
      getItem: async (k: string) => kept.get(k) ?? null,
      // The void drops the map that Map.set returns, so the promise resolves to nothing.
      setItem: async (k: string, v: string) => void kept.set(k, v),
      removeItem: async (k: string) => void kept.delete(k),
    },
  };
});

// The map stands in as a button that taps the place "Orchard Hub" beside the user.
jest.mock('../platform/PlaceMap', () => {
  // Jest lifts jest.mock above the imports, so the factory has to require what it uses instead of
  // relying on the file's own React import.
  const React = require('react');
  const { Pressable, Text } = require('react-native');
  return {
    __esModule: true,
    default: ({ onPlacePress }: { onPlacePress: (p: unknown) => void }) =>
      React.createElement(
        Pressable,
        {
          accessibilityLabel: 'Orchard Hub',
          // These coordinates equal the position given by the location mock below, so the user
          // stands exactly at the tapped place. Change both together, or the distance between them
          // is no longer zero.
          onPress: () => onPlacePress({ name: 'Orchard Hub', coordinate: { latitude: 1.3, longitude: 103.8 } }),
        },
        React.createElement(Text, null, 'map'),
      ),
  };
});
jest.mock('../platform/location', () => ({
  location: {
    // Permission is granted at once, so the tests that use the map never take the path of a denied
    // permission.
    requestPermission: async () => true,
    currentPosition: async () => ({ latitude: 1.3, longitude: 103.8, accuracy: 10 }),
  },
}));

/**
 * Shared so that afterEach can undo whichever fake server the test put in place.
 */
let server: FakeServer;
// The optional call covers a run in which no server was made yet. Real timers are restored here
// too, since a test that fails between its two timer calls would otherwise leave a stopped clock
// to the next one.
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

const type = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
/**
 * React Native's fetch rejects with a TypeError like this one when no response arrives, which
 * differs from a response with an error status.
 */
const lostNetwork = () => Promise.reject(new TypeError('Network request failed'));

/** Lets `fetch` through to the fake server only while `online()` says so; the keys of changes are noted. */
function network(online: () => boolean) {
  // This takes whatever fetch is in place now, so fakeServer has to be called before network.
  const answering = global.fetch;
  const keys: string[] = [];
  global.fetch = ((input: any, init: any) => {
    // The key is noted before the connection is checked, so attempts that fail are counted as well
    // as those that reach the server. GET requests change nothing and are left out.
    if (init?.method && init.method !== 'GET') keys.push(init.headers['Idempotency-Key']);
    // The state is asked at each request, so a test can flip its own `up` variable midway without
    // wrapping fetch again.
    return online() ? answering(input, init) : lostNetwork();
  }) as typeof fetch;
  // The caller holds the live array, which goes on filling with later requests.
  return keys;
}

/** Runs the request layer's retries (1 + 2 + 3 + 4 s) and the failure pause on a clock of our own. */
async function pastRetries() {
  // The retries take 10 seconds, and twelve steps leave 2 more for the pause. Each second has its
  // own act so that a rejected attempt can settle and schedule its next timer before the clock
  // moves on; one jump of 12 seconds could pass before the later timers exist.
  for (let i = 0; i < 12; i++) await act(async () => jest.advanceTimersByTime(1000));
}

describe('one key per intended change', () => {
  // The values are the same at each call, which the tests rely on: pressing again with equal
  // values is what makes it the same intended change.
  async function fillOutlet() {
    await type('Outlet Name', 'Bugis');
    await type('Outlet Address', '2 Bugis St');
  }

  // Three presses with equal values: the first gets no answer, the second repeats it after a
  // restart and must reuse its key, and the third follows an answer and must get a new one.
  it('keeps the key of an unanswered change for the next press, also after a restart, and drops it once answered', async () => {
    server = fakeServer([[calls.createOutlet, [200, 'Outlet created']]]);
    let up = false;
    const keys = network(() => up);
    await renderScreen(CreateOutlet, { user: users.admin, beneath: true });
    await fillOutlet();
    // The clock is stopped only after the form is filled, so rendering runs in real time. nextTick
    // and setImmediate stay real because promise work still has to move while the timers are held.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create' })));
    await pastRetries();
    expect(messages()).toEqual([`Error: ${NOT_CONFIRMED}`]);
    // A set of size one proves both that something was sent and that all the retries carried the
    // same key.
    expect(new Set(keys).size).toBe(1);
    jest.useRealTimers();

    // The app is closed and opened again: only the device's store remains.
    reloadPending();
    await renderScreen(CreateOutlet, { user: users.admin, beneath: true });
    await fillOutlet();
    // The connection returns only now, so the restart and the filling of the form happen offline.
    up = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(messages()).toEqual(['Success: Outlet created']));
    // The answered request is in the list as well, so it went out under the key kept from before
    // the restart.
    expect(new Set(keys).size).toBe(1);

    // Answered, the same values pressed again are a new change.
    await renderScreen(CreateOutlet, { user: users.admin, beneath: true });
    await fillOutlet();
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    // The offline attempts were stopped in network and never reached the server, so the two calls
    // are the answered press and this new one.
    await waitFor(() => expect(server.callsTo(calls.createOutlet)).toHaveLength(2));
    expect(new Set(keys).size).toBe(2);
  });

  it('starts a new key for a change with other values, and for a refusal pressed again', async () => {
    // A 400 is a definite answer: it settles the change just as a success does, so its key must
    // not be used again.
    server = fakeServer([[calls.createOutlet, [400, 'Outlet name already exists']]]);
    const keys = network(() => true);
    await renderScreen(CreateOutlet, { user: users.admin, beneath: true });
    await fillOutlet();
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    // A refusal is shown after a pause, so the wait is longer than the default of one second.
    await waitFor(() => expect(messages()).toEqual(['Error: Outlet name already exists']), { timeout: 3000 });
    // The second refusal has the same text, so the first must be cleared or the next wait would
    // pass on the old message.
    await act(async () => MessageBox.clear());
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(messages()).toEqual(['Error: Outlet name already exists']), { timeout: 3000 });
    // Exactly two keys for two presses also shows that a refusal is not retried by itself.
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });
});

describe("the counter's queue", () => {
  async function serveCounter() {
    server = fakeServer([
      [calls.getAllProduct, [200, []]],
      [calls.getOutletList, [200, [{ _id: 'o1', name: 'Orchard', address: '1 Orchard Rd' }]]],
      [calls.servicePoints, [200, 'Credit added']],
    ]);
    await renderScreen(StaffHome, { user: users.staff });
    // The remark field serves as the sign that the counter's form is ready for input.
    await screen.findByLabelText('Remark');
  }
  // Fills the form and presses Confirm without waiting for the outcome, since the callers differ
  // in what should follow: queued at once, queued after the retries, or no answer at all.
  async function addCredit(mobile: string, amount: string) {
    await type('Mobile', mobile);
    await type('Credit or Token', amount);
    await type('Remark', 'Welcome');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
  }
  // Renders the bars without the counter's screen, which shows that the queue lives outside the
  // form that filled it. The host is there for outcomes that arrive as messages.
  const bars = () =>
    render(
      <PaperProvider>
        <NetworkBars staff />
        <MessageBoxHost />
      </PaperProvider>,
    );

  it('queues a change made offline at once, frees the form, sends it when the network is back and lists the outcome', async () => {
    await serveCounter();
    let up = false;
    const keys = network(() => up);
    // With the device known to be offline the change is queued without going through the retries,
    // so this test can stay on the real clock.
    await act(async () => noteDevice(false));
    await addCredit('91234567', '10');
    await waitFor(() => expect(messages()).toEqual([`Information: ${QUEUED_TEXT}`]));
    expect(screen.getByLabelText('Mobile').props.value).toBe('');
    // Queued means not sent: no request for the change has reached the server yet.
    expect(server.callsTo(calls.servicePoints)).toHaveLength(0);
    // Both changes give the same notice, so the first is cleared to make the next wait depend on
    // the second.
    await act(async () => MessageBox.clear());
    await addCredit('98765432', '3');
    await waitFor(() => expect(messages()).toEqual([`Information: ${QUEUED_TEXT}`]));

    await screen.unmount();
    await bars();
    expect(await screen.findByText('Offline')).toBeTruthy();
    expect(screen.getByText('2 changes waiting to be sent')).toBeTruthy();
    await fireEvent.press(screen.getByText('2 changes waiting to be sent'));
    expect(await screen.findAllByText('Waiting to be sent')).toHaveLength(2);
    expect(screen.getByText('+10 Credit')).toBeTruthy();
    expect(screen.getByText(/91234567/)).toBeTruthy();

    // The network opens before the app is told of it, so a request sent in reaction to the news
    // gets through.
    up = true;
    await act(async () => noteDevice(true));
    // Awaiting the drain makes sure the outcomes are in before they are checked.
    await act(async () => drainQueue());
    const sent = server.callsTo(calls.servicePoints);
    // The queue is sent in the order in which it was filled.
    expect(sent.map((c) => c.body.mobile)).toEqual(['91234567', '98765432']);
    // Two different changes have two keys, and neither changes between queueing and sending.
    expect(new Set(keys).size).toBe(2);
    expect(await screen.findAllByText('Sent: Credit added')).toHaveLength(2);
    expect(screen.queryByText(/waiting to be sent/)).toBeNull();
    expect(screen.getByText('2 changes were sent')).toBeTruthy();
    // Sent again (a second start, say), nothing goes out twice.
    await act(async () => drainQueue());
    expect(server.callsTo(calls.servicePoints)).toHaveLength(2);
  });

  // Here the device is not noted as offline, so the change first goes through all its retries and
  // is queued only when they end without an answer.
  it('queues a change whose answer did not come, and sends it under the same key', async () => {
    await serveCounter();
    let up = false;
    const keys = network(() => up);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await addCredit('91234567', '11');
    await pastRetries();
    expect(messages()).toEqual([`Information: ${QUEUED_TEXT}`]);
    expect(screen.getByLabelText('Mobile').props.value).toBe('');
    jest.useRealTimers();
    await act(async () => MessageBox.clear());
    // Pressed again with the same values while it waits: it is the same change, not a second one.
    await addCredit('91234567', '11');
    await waitFor(() => expect(messages()).toEqual(['Information: This change is already waiting to be sent.']));
    up = true;
    await act(async () => drainQueue());
    // Only the drain got through to the server. Had the repeated press queued a second change,
    // there would be two calls.
    expect(server.callsTo(calls.servicePoints)).toHaveLength(1);
    // The failed attempts and the one that was answered share a key, so a server that had already
    // taken an earlier attempt could recognise the repeat.
    expect(new Set(keys).size).toBe(1);
    // A sent change stays in the list with its outcome, which is what the bars show.
    expect((await queuedChanges()).map((c) => c.outcome)).toEqual([{ state: 'sent', text: 'Credit added' }]);
  });

  it('takes up a change that a reload left in flight at the next start, sends it once and tells its outcome', async () => {
    await serveCounter();
    // Kept so that the hanging fetch below can be taken away again for the new start.
    const answering = global.fetch;
    // The request goes out and the page is reloaded before anything comes back.
    global.fetch = ((input: any, init: any) =>
      init?.method === 'PATCH' ? new Promise(() => {}) : answering(input, init)) as typeof fetch;
    await addCredit('91234567', '7');
    // A change in flight does not count as queued; it enters the queue only when adoptInterrupted
    // takes it up.
    await waitFor(async () => expect(await queuedChanges()).toHaveLength(0));
    await screen.unmount();
    // The server must be reachable again before the restart, or the drain would hang on the same
    // unanswered promise.
    global.fetch = answering;

    // Forgets what is in memory, as a reload does, so what follows can work only from the stored
    // record of the change.
    reloadPending();
    await act(async () => {
      // Adopting comes first: it turns the interrupted change into a queued one, and a drain run
      // before it would find nothing to send.
      await adoptInterrupted();
      await drainQueue();
    });
    // The first request hung before reaching the fake server, so this one call comes from the
    // drain.
    expect(server.callsTo(calls.servicePoints)).toHaveLength(1);
    // The form is gone by now, so the message names the change itself, its amount and its mobile
    // number, along with the server's answer.
    expect(messages()).toEqual(['Success: +7 Credit for 91234567: Credit added']);
    // Sent once: a later start has nothing left to send.
    reloadPending();
    await act(async () => {
      await adoptInterrupted();
      await drainQueue();
    });
    expect(server.callsTo(calls.servicePoints)).toHaveLength(1);
  });

  it('shows a refusal that comes later as a message, keeps it in the list until dismissed', async () => {
    await serveCounter();
    // Replaces the answer set up by serveCounter, so the change is accepted into the queue and
    // refused only when it is sent.
    server.on(calls.servicePoints, [400, 'Insufficient credit balance']);
    let up = false;
    network(() => up);
    await act(async () => noteDevice(false));
    // Switches the form from adding to taking away, so the 50 typed below becomes a change of -50.
    await fireEvent.press(screen.getByText('Remove'));
    await addCredit('91234567', '50');
    await waitFor(() => expect(messages()).toEqual([`Information: ${QUEUED_TEXT}`]));
    await screen.unmount();
    // The notice about queueing is cleared so that the refusal is the only message checked later.
    await act(async () => MessageBox.clear());
    await bars();
    up = true;
    await act(async () => noteDevice(true));
    await act(async () => drainQueue());
    // The text uses a true minus sign, not the hyphen of the number in the request body, so the
    // two cannot be compared as strings.
    expect(messages()).toEqual(['Error: −50 Credit for 91234567: Insufficient credit balance']);
    expect(server.callsTo(calls.servicePoints)[0].body.value).toBe(-50);
    // Closing the message does not dismiss the change; the bar must still report the refusal.
    await act(async () => MessageBox.clear());
    await fireEvent.press(await screen.findByText('1 change was refused'));
    expect(screen.getByText('Refused: Insufficient credit balance')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByText('Refused: Insufficient credit balance')).toBeNull());
    expect(screen.queryByText('1 change was refused')).toBeNull();
    expect(screen.getByText('Nothing waits to be sent.')).toBeTruthy();
  });
});

describe('answers belong to their session', () => {
  it('drops an answer that comes after another sign-in: the next user keeps their record', async () => {
    // Set only when the server is asked, so the test has to wait for that request before it may
    // call it.
    let answer!: () => void;
    server = fakeServer([
      [calls.userInfo, () => new Promise((resolve) => (answer = () => resolve([200, users.staff])))],
    ]);
    await renderScreen(Settings, { user: users.staff });
    await waitFor(() => expect(server.callsTo(calls.userInfo)).toHaveLength(1));
    // Signed out and another person signed in before the answer came.
    await setToken('next-session');
    await setUser(users.client);
    await act(async () => answer());
    // An extra turn lets late updates land. Without it, the checks for something absent could pass
    // simply by running too early.
    await act(async () => {});
    expect(screen.queryByText(users.staff.displayName)).toBeNull();
    const { getUser } = require('../core/storage');
    // The stored record matters as much as the screen: a late write would give the next user
    // another person's data.
    expect((await getUser())._id).toBe(users.client._id);
  });

  it.each([
    // Settings loads again when it is left; the client's home also on "Refresh".
    ['Settings', Settings, () => fireEvent.press(screen.getByText('Store Location'))],
    ['ClientHome', ClientHome, () => fireEvent.press(screen.getByText('Refresh'))],
  ] as const)('%s shows the answer to its latest load, not a slower older one', async (_, Screen, again) => {
    // Holds one resolver for each load, in the order of the requests, so the test decides which is
    // answered first.
    const pending: ((u: unknown) => void)[] = [];
    server = fakeServer([[calls.userInfo, () => new Promise((resolve) => pending.push((u) => resolve([200, u])))]]);
    // The empty StoreLocation screen gives Settings somewhere to go, which sets off its second
    // load.
    await renderScreen(Screen, { user: users.client, others: { StoreLocation: () => null } });
    await waitFor(() => expect(pending).toHaveLength(1));
    await again();
    await waitFor(() => expect(pending).toHaveLength(2));
    // The newer load is answered first with 42 points, then the older one with 1. If the last
    // answer to arrive simply won, the stored value would end as 1.
    await act(async () => pending[1]({ ...users.client, email: 'new@example.com', points: 42 }));
    await act(async () => pending[0]({ ...users.client, email: 'old@example.com', points: 1 }));
    await act(async () => {});
    const { getUser } = require('../core/storage');
    expect((await getUser()).points).toBe(42);
    if (Screen === ClientHome) expect(screen.getByText('42')).toBeTruthy();
  });
});

describe('outcomes told plainly', () => {
  it('tells a clock-in whose answer was lost by asking the server, and goes back', async () => {
    // The server's own state: the attendance check answers null until a clock-in is recorded, and
    // the record afterwards.
    let clockedIn = false;
    server = fakeServer([
      [
        calls.attendanceCheck,
        () => [200, clockedIn ? { _id: 'a1', clockIn: '2026-01-05T01:00:00.000Z', location: 'Orchard Hub' } : null],
      ],
      [calls.markAttendance, () => ((clockedIn = true), [200, 'Clocked in at Orchard Hub'])],
    ]);
    const answering = global.fetch;
    // The server records the clock-in, but its answer never arrives.
    global.fetch = (async (input: any, init: any) => {
      // The server handles the request before the error is thrown, so the clock-in is recorded
      // although the app sees a failed request.
      const response = await answering(input, init);
      // Only POST requests lose their answer, which leaves the attendance check able to tell what
      // happened.
      if (init?.method === 'POST') throw new TypeError('Network request failed');
      return response;
    }) as typeof fetch;
    // The page beneath makes going back visible, since its text appears once the map is closed.
    await renderScreen(MapScreen, { user: users.staff, beneath: true });
    await fireEvent.press(screen.getByLabelText('Orchard Hub'));
    const clockIn = await screen.findByText('Clock In');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await act(async () => fireEvent.press(clockIn));
    await pastRetries();
    jest.useRealTimers();
    await waitFor(() => expect(messages()).toEqual(['Success: Clocked in at Orchard Hub']));
    expect(await screen.findByText('Page beneath')).toBeTruthy();
    // Retries may repeat the request, and the fake server counts each one, so only a lower limit
    // is set.
    expect(server.callsTo(calls.markAttendance).length).toBeGreaterThanOrEqual(1);
  });

  it('signs up with the account a lost answer made when Sign Up is pressed again', async () => {
    // The server remembers each key's answer, as it does; a new key for a number taken is refused.
    const answers = new Map<string, [number, unknown]>();
    // Turns true with the first new key. From then on that key still gets its stored success,
    // while another key gets the 400 for a number already taken.
    let registered = false;
    server = fakeServer([]);
    const answering = global.fetch;
    let up = false;
    global.fetch = (async (input: any, init: any) => {
      if (!String(input).includes('authMgt/create')) return answering(input, init);
      const key = init.headers['Idempotency-Key'];
      if (!answers.has(key)) {
        answers.set(
          key,
          registered
            ? [400, 'This mobile number is already registered']
            : [200, { token: 'new-token', user: users.client, msg: 'Welcome aboard' }],
        );
        registered = true;
      }
      // The answer is stored before this throw, so the account exists although the app hears
      // nothing.
      if (!up) throw new TypeError('Network request failed');
      const [status, body] = answers.get(key)!;
      // A body can be read only once, so each request gets a new Response built from the stored
      // answer.
      return new Response(JSON.stringify(body), { status });
    }) as typeof fetch;
    // Nobody is signed in on the sign-up screen.
    await removeUser();
    const { session } = await renderScreen(SignUp);
    await fireEvent.press(screen.getByLabelText('Country'));
    await fireEvent.press(screen.getByLabelText('Singapore'));
    for (const [label, value] of Object.entries({
      Mobile: '81234567',
      'Confirm Mobile': '81234567',
      Password: 'secret1',
      'Confirm Password': 'secret1',
      Name: 'Nina Newcomer',
      Email: 'nina@example.com',
    }))
      await type(label, value);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign Up' })));
    await pastRetries();
    jest.useRealTimers();
    expect(messages()).toEqual([`Error: ${NOT_CONFIRMED}`]);
    await act(async () => MessageBox.clear());
    up = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    // This success proves that the second press reused the first key; a new key would have been
    // refused as already registered.
    await waitFor(() => expect(messages()).toEqual(['Success: Welcome aboard']), { timeout: 3000 });
    expect(session.signUp).toHaveBeenCalledWith('Client');
    expect(messages()).toEqual(['Success: Welcome aboard']);
    const { getToken } = require('../core/storage');
    // The token comes from the repeated answer, so the lost one leaves the user fully signed in.
    expect(await getToken()).toBe('new-token');
  });

  it('tells a mobile change sent again after its lost answer as made, once the session it ended says so', async () => {
    // Changing the number ends the session it was made in, so the repeated request meets a 401
    // instead of the first answer.
    server = fakeServer([[calls.updateMobile, [401, 'Your session has expired. Please log in again.']]]);
    let up = false;
    network(() => up);
    await renderScreen(UpdateMobile, { user: users.client });
    await type('Mobile', '81234567');
    await type('New Mobile', '87654321');
    await type('Password', 'secret1');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
    await pastRetries();
    jest.useRealTimers();
    // Until some answer arrives the app claims neither success nor failure.
    expect(messages()).toEqual([`Error: ${NOT_CONFIRMED}`]);
    await act(async () => MessageBox.clear());
    up = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    // The 401 counts as success only because an unanswered attempt with the same values came
    // before it.
    await waitFor(() => expect(messages()).toEqual([`Success: ${MOBILE_CHANGED}`]));
  });

  it('shows an answer that is not JSON as a readable message, never a script error', async () => {
    const original = global.fetch;
    // The status says success while the body is HTML, so the failure comes from parsing and not
    // from the status.
    global.fetch = (async () => new Response('<html>Bad gateway</html>', { status: 200 })) as typeof fetch;
    try {
      await renderScreen(LogIn);
      await type('Mobile', '81234567');
      await type('Password', 'secret1');
      await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await waitFor(() => expect(messages()).toHaveLength(1), { timeout: 3000 });
      expect(messages()[0]).toMatch(/^Error: The server's answer could not be read/);
      expect(messages()[0]).not.toMatch(/Cannot read|undefined/);
    } finally {
      // This test replaces fetch without a fake server of its own, so it has to put the old one
      // back even when a check fails.
      global.fetch = original;
    }
  });
});

describe("the client's card offline", () => {
  it.each([
    ['ClientHome', ClientHome],
    ['QRCode', QRCode],
  ])('%s shows the stored balances marked with when they were read', async (_, Screen) => {
    server = fakeServer([]);
    network(() => false);
    await setUser({ ...users.client, points: 12, tokens: 3 });
    // Months count from zero, so this is 2 January. The date is built in local time, which makes
    // the expected 14:32 hold in any time zone.
    const readAt = new Date(2026, 0, 2, 14, 32).getTime();
    const storage = require('@react-native-async-storage/async-storage');
    // Accepts the storage module with or without a default export.
    await (storage.default ?? storage).setItem('userReadAt', String(readAt));
    await act(async () => noteDevice(false));
    await render(
      <PaperProvider>
        <MessageBoxHost />
      </PaperProvider>,
    );
    const r = await renderScreen(Screen);
    await setToken('test-token');
    expect(await r.screen.findByText('as of 14:32')).toBeTruthy();
    // The number may appear in more than one text, so one match or more is enough.
    expect(r.screen.getAllByText(/12/).length).toBeGreaterThan(0);
    // With stored balances to show, being offline is told by the mark on the card and not by an
    // error message.
    expect(messages()).toEqual([]);
  });
});
