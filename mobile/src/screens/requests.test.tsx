// One press, one submission: the keyboard's send key and the button share one guard on every kind of form,
// and a press whose answer is lost is sent again with its own key until an answer comes.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { anyReply, type FakeRoute, type FakeServer, fakeServer } from '../../test/fakeServer';
import { messages, renderScreen, users } from '../../test/render';
import { type Call, calls } from '../core/api';
import ResetPassword from './account/ResetPassword';
import SignUp from './account/SignUp';
import StoreLocation from './account/StoreLocation';
import UpdatePassword from './account/UpdatePassword';
import CreateOutlet from './admin/CreateOutlet';
import ClientTransactionHistory from './client/ClientTransactionHistory';
import InventoryTransactionHistory from './inventory/InventoryTransactionHistory';
import CreateCategory from './product/CreateCategory';
import PaymentReport from './report/PaymentReport';
import StaffTransactionHistory from './report/StaffTransactionHistory';
import StaffHome from './staff/StaffHome';

jest.mock('react-native-paper-dates', () => require('../../test/datePickers').paperDatesStub());

// Only the registration call is replaced, by one that resolves at once; everything else in the
// module stays real.
jest.mock('../core/pushRegistration', () => ({
  ...jest.requireActual('../core/pushRegistration'),
  registerForPushNotificationsAsync: jest.fn(async () => {}),
}));

// Keeps entries in memory in place of the device's store. The Map is made once when the mock is
// first loaded, so entries written by one test are still there for the next unless they are
// removed.
jest.mock('../platform/secureStore', () => {
  const kept = new Map<string, string>();
  return {
    secureStore: {
      // A missing key reads as null, not undefined.
      getItem: async (k: string) => kept.get(k) ?? null,
      // `void` drops the Map that `set` returns, so the promise resolves to nothing.
      setItem: async (k: string, v: string) => void kept.set(k, v),
      removeItem: async (k: string) => void kept.delete(k),
    },
  };
});

let server: FakeServer;
afterEach(() => server?.restore());

const type = async (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
/**
 * `submitEditing` is the event a text input raises when the keyboard's send key is pressed.
 */
const sendKey = async (label: string) => fireEvent(screen.getByLabelText(label), 'submitEditing');

/**
 * `field` names the input whose send key submits, and its label is also what the test waits for
 * before filling. `answer` is the body of the 200 reply, and `others` serves further requests the
 * screen may make.
 */
const forms: {
  name: string;
  screen: React.ComponentType<any>;
  user?: Record<string, unknown>;
  route: Call<any>;
  answer: unknown;
  fill: () => Promise<void>;
  field: string;
  button: string;
  others?: FakeRoute[];
}[] = [
  {
    name: 'Sign Up',
    screen: SignUp,
    route: calls.signUp,
    answer: { token: 't', user: users.client, msg: 'Welcome' },
    // The country is picked from a list, so it takes one press to open and one to choose; the
    // other fields are typed one after another.
    fill: async () => {
      await fireEvent.press(screen.getByLabelText('Country'));
      await fireEvent.press(screen.getByLabelText('Singapore'));
      for (const [l, v] of Object.entries({
        Mobile: '81234567',
        'Confirm Mobile': '81234567',
        Password: 'secret1',
        'Confirm Password': 'secret1',
        Name: 'Nina Newcomer',
        Email: 'nina@example.com',
      }))
        await type(l, v);
    },
    field: 'Email',
    button: 'Sign Up',
  },
  {
    name: 'Update Password',
    screen: UpdatePassword,
    user: users.client,
    route: calls.updatePassword,
    answer: 'Password updated',
    fill: async () => {
      await type('Old Password', 'secret1');
      await type('New Password', 'secret2');
      await type('Confirm New Password', 'secret2');
    },
    field: 'Confirm New Password',
    button: 'Confirm',
  },
  {
    name: 'Reset Password',
    screen: ResetPassword,
    route: calls.otpResetPassword,
    answer: 'Password reset',
    fill: async () => {
      await type('Mobile', '81234567');
      await type('OTP', '123456');
      await type('Password', 'secret2');
      await type('Confirm Password', 'secret2');
    },
    field: 'Confirm Password',
    button: 'Reset',
  },
  {
    name: 'Create Outlet',
    screen: CreateOutlet,
    user: users.manager,
    route: calls.createOutlet,
    answer: 'Outlet Bugis created',
    // The send key is pressed on the name although the address is filled last, so `field` need not
    // be the last input of a form.
    fill: async () => {
      await type('Outlet Name', 'Bugis');
      await type('Outlet Address', '2 Bugis St');
    },
    field: 'Outlet Name',
    button: 'Create',
  },
  {
    name: 'Create Category',
    screen: CreateCategory,
    user: users.admin,
    route: calls.createCategory,
    answer: 'Category created',
    fill: () => type('Category Name', 'Snacks'),
    field: 'Category Name',
    button: 'Create',
  },
  {
    name: 'the service form',
    screen: StaffHome,
    user: users.staff,
    route: calls.servicePoints,
    answer: 'Credit added',
    others: [
      [calls.getAllProduct, [200, []]],
      [calls.getOutletList, [200, []]],
    ],
    // The product and outlet lists are served empty above; these three inputs are enough for the
    // form to submit.
    fill: async () => {
      await type('Mobile', '91234567');
      await type('Credit or Token', '5');
      await type('Remark', 'Welcome');
    },
    field: 'Remark',
    button: 'Confirm',
  },
];

describe.each(forms)('$name', (form) => {
  it('sends once however often the send key and the button are pressed before the answer', async () => {
    // Set when the route is first called, and the request then hangs until the test calls it. That
    // keeps the form in its waiting state while the further presses arrive.
    let answer!: () => void;
    server = fakeServer([
      ...(form.others ?? []),
      [form.route, () => new Promise((resolve) => (answer = () => resolve([200, form.answer])))],
    ]);
    // Sign Up and Reset Password name no user and are rendered with null.
    await renderScreen(form.screen, { user: form.user ?? null, beneath: true });
    await screen.findByLabelText(form.field);
    await form.fill();
    // Four submits follow, from the send key twice, the button, and the send key again, all before
    // any answer.
    await sendKey(form.field);
    await sendKey(form.field);
    await fireEvent.press(screen.getByRole('button', { name: form.button }));
    await sendKey(form.field);
    // The request must have arrived before `answer` is called, because `answer` has no value until
    // the route runs.
    await waitFor(() => expect(server.callsTo(form.route)).toHaveLength(1));
    await act(async () => answer());
    await waitFor(() => expect(messages().length).toBeGreaterThan(0));
    // The ignored presses must be silent as well: no error may appear beside the answer.
    expect(messages().filter((m) => m.startsWith('Error'))).toEqual([]);
    // Counted again after the answer, since a press that had merely been queued would go out only
    // now.
    expect(server.callsTo(form.route)).toHaveLength(1);
  });
});

it('sends a press whose answer was lost again with the same key, busy throughout, and shows one answer', async () => {
  server = fakeServer([
    [calls.getAllProduct, [200, []]],
    [calls.getOutletList, [200, []]],
    [calls.servicePoints, [200, 'Credit added']],
  ]);
  // Held so that the wrapper below can pass requests on to it, and so that it can be put back at
  // the end.
  const answering = global.fetch;
  let lost = 0;
  const keys: string[] = [];
  global.fetch = ((input: any, init: any) => {
    // The key is noted before the drop is decided, so attempts that never reach the server are
    // counted too.
    if (init?.method === 'PATCH') keys.push(init.headers['Idempotency-Key']);
    // The first two attempts reach nobody: the connection drops.
    if (init?.method === 'PATCH' && lost < 2) {
      lost++;
      // `fetch` rejects with a TypeError when the network fails, whereas an error status would
      // still resolve.
      return Promise.reject(new TypeError('Network request failed'));
    }
    return answering(input, init);
  }) as typeof fetch;
  await renderScreen(StaffHome, { user: users.staff });
  await screen.findByLabelText('Remark');
  await type('Mobile', '91234567');
  await type('Credit or Token', '5');
  await type('Remark', 'Welcome');
  // The clock is faked only once the form is filled, so the waits between attempts pass by
  // advancing it. `nextTick` and `setImmediate` stay real so that work queued through them still
  // runs.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    await act(async () => fireEvent.press(confirm));
    // At 1.5 seconds the press is still being retried: nothing is shown and the button stays
    // disabled. By 3.5 seconds the third attempt has been answered.
    await act(async () => jest.advanceTimersByTime(1500));
    expect(messages()).toEqual([]);
    expect(confirm).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(2000));
    // An empty `act` lets the remaining promise callbacks and renders finish before the message is
    // read.
    await act(async () => {});
    expect(messages()).toEqual(['Success: Credit added']);
  } finally {
    // Done in `finally` so that a failed expectation does not leave faked timers or the dropping
    // `fetch` to later tests.
    jest.useRealTimers();
    global.fetch = answering;
  }
  const sent = server.callsTo(calls.servicePoints);
  expect(sent).toHaveLength(1);
  expect(keys).toHaveLength(3);
  // Three keys were noted but one request arrived. The sets are equal only if all three keys are
  // the same and match the one that arrived.
  expect(new Set(keys)).toEqual(new Set([sent[0].headers['Idempotency-Key']]));
});

describe.each([
  [
    'StaffTransactionHistory',
    StaffTransactionHistory,
    users.staff,
    calls.staffTransactionHistory,
    'No transactions in this range',
  ],
  [
    'ClientTransactionHistory',
    ClientTransactionHistory,
    users.client,
    calls.clientDetailTransaction,
    'No transactions in this range',
  ],
  ['PaymentReport', PaymentReport, users.admin, calls.paymentReport, 'No payments in this range'],
  [
    'InventoryTransactionHistory',
    InventoryTransactionHistory,
    users.admin,
    calls.inventoryHistory,
    'No stock movements on this day',
  ],
  ['StoreLocation', StoreLocation, users.client, calls.getOutletList, 'No outlets yet'],
] as const)('%s', (_, Screen, user, route, empty) => {
  it('shows a spinner while it waits, then says in one line that nothing came back', async () => {
    // The reply is held back so that the waiting state can be observed before it ends.
    let answer!: () => void;
    server = fakeServer([
      [route, () => new Promise((resolve) => (answer = () => resolve(anyReply(200, []))))] as FakeRoute,
      [calls.retrieveFomoTotal, [200, 0]],
    ]);
    await renderScreen(Screen, { user });
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    // An empty list must not be announced while the answer is still out, so the text has to be
    // absent at this point.
    expect(screen.queryByText(empty)).toBeNull();
    await act(async () => answer());
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
