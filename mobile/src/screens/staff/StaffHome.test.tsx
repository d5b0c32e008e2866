/*
 * Tests the staff home screen, where credit or tokens are added to or removed from a client's
 * account and products are charged, and the helpers exported beside it. A test usually calls serve
 * to set up the fake server, then show to render, drives the fields by their labels, and compares
 * the sent bodies and the messages. serve has to come first, because show waits for a request to
 * reach that server. Push registration and the camera are mocked; server and mockCamera are shared
 * and put back after each test.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { anyReply, type FakeReply, type FakeRoute, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { registerForPushNotificationsAsync } from '../../core/pushRegistration';
import { getUser } from '../../core/storage';
import StaffHome, { amountText, priceSum, stockMessage } from './StaffHome';

// Only the registration function is replaced; the rest of the module stays real.
jest.mock('../../core/pushRegistration', () => ({
  ...jest.requireActual('../../core/pushRegistration'),
  registerForPushNotificationsAsync: jest.fn(async () => {}),
}));

// The camera stands in as a button that "reads" the code in mockCamera.code.
const mockCamera = { code: '91234567', granted: true };
// Jest lifts this call above the imports, so the factory may use an outer variable only if its
// name begins with "mock", and it has to require its own modules.
jest.mock('../../platform/QrScanner', () => {
  const React = require('react');
  const { Pressable, Text } = require('react-native');
  return {
    __esModule: true,
    // Read at the time of the call, so a test can change granted after the module has been loaded.
    requestCameraAccess: async () => mockCamera.granted,
    default: ({ onScanned }: { onScanned?: (t: string) => void }) =>
      React.createElement(
        Pressable,
        { accessibilityLabel: 'Show code', onPress: () => onScanned?.(mockCamera.code) },
        React.createElement(Text, null, 'camera'),
      ),
  };
});

/**
 * The amount charged comes from points, not from sellingPrice: both products together make 12.5 +
 * 0.2 = 12.7, where the selling prices would make 12.
 */
const PRODUCTS = [
  {
    value: 'p1',
    label: 'Shampoo',
    points: 12.5,
    category: null,
    sellingPrice: 10,
    description: '',
    images: [],
    profileImage: null,
    costPrice: 0,
  },
  {
    value: 'p2',
    label: 'Soap',
    points: 0.2,
    category: null,
    sellingPrice: 2,
    description: '',
    images: [],
    profileImage: null,
    costPrice: 0,
  },
];
const OUTLETS = [
  { _id: 'o1', name: 'Orchard', address: '1 Orchard Rd' },
  { _id: 'o2', name: 'Bugis', address: '2 Bugis St' },
];

let server: FakeServer;
// The optional call covers a run in which no test has started a server, such as the helpers alone.
// The camera goes back to its defaults because some tests change it.
afterEach(() => {
  server?.restore();
  mockCamera.code = '91234567';
  mockCamera.granted = true;
});

function serve(
  points: FakeReply<typeof calls.servicePoints> | ((b: any) => FakeReply<typeof calls.servicePoints>) = [200, 'Done'],
  me?: Record<string, unknown>,
) {
  // The userInfo route is added only when me is given. A test uses it to let the server name a
  // different outlet from the one in the stored user.
  server = fakeServer([
    ...(me ? [[calls.userInfo, anyReply(200, me)] as FakeRoute] : []),
    [calls.getAllProduct, [200, PRODUCTS]],
    [calls.getOutletList, [200, OUTLETS]],
    [calls.servicePoints, points],
  ]);
}

async function show(user: Record<string, unknown> = users.staff) {
  const r = await renderScreen(StaffHome, { user });
  // The single outlet request is the sign that the screen has begun loading its lists.
  await waitFor(() => expect(server.callsTo(calls.getOutletList)).toHaveLength(1));
  return r.screen;
}

type Screen = Awaited<ReturnType<typeof show>>;
const field = (s: Screen, label: string) => s.getByLabelText(label);
const type = (s: Screen, label: string, text: string) => fireEvent.changeText(field(s, label), text);
/**
 * Bodies of the points requests in the order they were sent; an empty array proves that nothing
 * went out.
 */
const sent = () => server.callsTo(calls.servicePoints).map((c) => c.body);

const openPicker = (s: Screen) => fireEvent.press(s.getByTestId('product-picker'));

// One product per opening of the list: the list's rows keep the selection they were drawn with.
async function chooseProducts(s: Screen, ...labels: string[]) {
  // The product picker is there only while credit is being removed, so that choice is made first.
  await fireEvent.press(s.getByText('Remove'));
  for (const l of labels) {
    await openPicker(s);
    // The last match is taken, since a product's label may be on screen more than once.
    await fireEvent.press(s.getAllByText(l).at(-1)!);
    await fireEvent.press(s.getByRole('button', { name: 'Done' }));
  }
}

it('loads products and outlets and registers for push messages on first show', async () => {
  serve();
  await show();
  expect(server.callsTo(calls.getAllProduct)).toHaveLength(1);
  // As the first test in the file, it sees no calls left over from earlier screens.
  expect(registerForPushNotificationsAsync).toHaveBeenCalledTimes(1);
});

it('adds with the typed text, shows the answer and starts the form afresh', async () => {
  serve();
  const s = await show();
  await type(s, 'Mobile', '91234567');
  await type(s, 'Credit or Token', '5');
  await type(s, 'Remark', 'Welcome');
  await fireEvent.press(s.getByText('Confirm'));
  await waitFor(() => expect(messages()).toEqual(['Success: Done']));
  // Without touching any choice the screen adds Credit. The value goes out as the typed text, and
  // the outlet is the user's working location.
  expect(sent()).toEqual([
    { mobile: '91234567', value: '5', remark: 'Welcome', outlet: 'o1', type: 'Credit', products: [] },
  ]);
  expect(field(s, 'Mobile').props.value).toBe('');
  expect(field(s, 'Credit or Token').props.value).toBe('');
  expect(field(s, 'Remark').props.value).toBe('');
});

// Signs and letters are dropped, so "1e1" becomes "11" and "+2.5.1" becomes 2.51. Add sends the
// text as it stands, Remove sends a negative number, and a typed minus does not cancel the one
// from Remove.
it.each([
  ['Add', '-3', '3'],
  ['Remove', '-5', -5],
  ['Add', '1e1', '11'],
  ['Remove', '+2.5.1', -2.51],
])('%s with "%s" typed keeps digits and one point only, the choice giving the sign', async (choice, typed, value) => {
  serve();
  const s = await show();
  await fireEvent.press(s.getByText(choice));
  await type(s, 'Mobile', '91234567');
  await type(s, 'Credit or Token', typed);
  await type(s, 'Remark', 'Fix');
  await fireEvent.press(s.getByText('Confirm'));
  await waitFor(() => expect(messages()).toEqual(['Success: Done']));
  expect(sent()).toEqual([expect.objectContaining({ value })]);
});

it('serves at the outlet the server names now, not the one stored at log-in', async () => {
  // The stored user works at o1 while the server answers o2, so the body shows which of the two
  // was used.
  serve([200, 'Done'], { ...users.staff, workingLocation: { _id: 'o2', name: 'Bugis' } });
  const s = await show();
  await waitFor(() => expect(server.callsTo(calls.userInfo)).toHaveLength(1));
  await type(s, 'Mobile', '91234567');
  await type(s, 'Credit or Token', '5');
  await type(s, 'Remark', 'Welcome');
  await fireEvent.press(s.getByText('Confirm'));
  await waitFor(() => expect(messages()).toEqual(['Success: Done']));
  expect(sent()).toEqual([expect.objectContaining({ outlet: 'o2' })]);
  // The server's answer is also written back to the stored user.
  expect((await getUser())?.workingLocation?._id).toBe('o2');
});

it('removes with the negated number, again after a refusal shown a second later', async () => {
  serve([400, 'Insufficient token balance']);
  const s = await show();
  await fireEvent.press(s.getByText('Token'));
  await fireEvent.press(s.getByText('Remove'));
  await type(s, 'Mobile', '91234567');
  await type(s, 'Credit or Token', '5');
  await type(s, 'Remark', 'Gift');
  // The clock is faked only now, so rendering and typing run in real time; the two exceptions keep
  // asynchronous work going while time stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    await act(async () => fireEvent.press(s.getByText('Confirm')));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // One millisecond short of the second, to prove that the refusal is held back until then.
    await act(async () => jest.advanceTimersByTime(999));
    expect(messages()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(messages()).toEqual(['Error: Insufficient token balance']);
    // The field still shows 5, because the minus is put on the sent value only. A second press
    // therefore sends -5 again.
    expect(field(s, 'Credit or Token').props.value).toBe('5');
    await act(async () => fireEvent.press(s.getByText('Confirm')));
    await waitFor(() => expect(sent()).toHaveLength(2));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(messages()).toHaveLength(2);
    expect(sent().map((b) => [b.value, b.type])).toEqual([
      [-5, 'Token'],
      [-5, 'Token'],
    ]);
  } finally {
    jest.useRealTimers();
  }
});

it('shows the error field of a rejection that has one', async () => {
  // The refusal is an object here, not plain text, and only its error text should reach the user.
  serve([400, { error: 'Client is blocked' }]);
  const s = await show();
  await type(s, 'Mobile', '91234567');
  await type(s, 'Credit or Token', '1');
  await type(s, 'Remark', 'x');
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    await act(async () => fireEvent.press(s.getByText('Confirm')));
    await waitFor(() => expect(sent()).toHaveLength(1));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(messages()).toEqual(['Error: Client is blocked']);
  } finally {
    jest.useRealTimers();
  }
});

// The empty form breaks three rules at once. A lone "." gets through the amount filter but is no
// number, and the mobile numbers have 7 and 12 digits, just outside 8 to 11.
it.each([
  [{}, ['Please enter mobile number...', 'Please enter value...', 'Please enter remark...']],
  [
    { Mobile: '1234567', 'Credit or Token': '.', Remark: 'x' },
    ['Mobile must be at least 8 characters', 'Value must be a number'],
  ],
  [{ Mobile: '123456789012', 'Credit or Token': '5', Remark: 'x' }, ['Mobile must be at most 11 characters']],
])('shows the rules broken by %o and sends nothing', async (values, expected) => {
  serve();
  const s = await show();
  for (const [label, text] of Object.entries(values)) await type(s, label, text);
  await fireEvent.press(s.getByText('Confirm'));
  // findByText waits, since the messages appear only after the asynchronous validation.
  for (const m of expected) expect(await s.findByText(m)).toBeTruthy();
  expect(sent()).toEqual([]);
});

it('fixes amount and remark to the chosen products, and empties them on switching to Add or Token', async () => {
  serve();
  const s = await show();
  // The screen starts on Add, where no product can be chosen.
  expect(s.queryByText('Select a product...')).toBeNull();
  await chooseProducts(s, 'Shampoo', 'Soap');
  // 12.5 + 0.2, filled in by the screen. The field is locked below because its value follows from
  // the products.
  await waitFor(() => expect(field(s, 'Credit or Token').props.value).toBe('12.7'));
  expect(field(s, 'Remark').props.value).toBe('Shampoo,Soap');
  expect(field(s, 'Credit or Token').props.editable).toBe(false);
  expect(s.getByText('Outlet Name')).toBeTruthy();

  for (const other of ['Add', 'Token']) {
    // The Add round left Remove, so products are chosen again before Token is tried;
    // chooseProducts switches back to Remove itself.
    if (other === 'Token') await chooseProducts(s, 'Soap');
    await fireEvent.press(s.getByText(other));
    expect(s.queryByText('Outlet Name')).toBeNull();
    expect(s.queryByText('Select a product...')).toBeNull();
    expect(field(s, 'Credit or Token').props.value).toBe('');
    expect(field(s, 'Remark').props.value).toBe('');
    // After the Token round this returns to Credit; after the Add round it just presses Add once
    // more.
    await fireEvent.press(s.getByText(other === 'Add' ? 'Add' : 'Credit'));
  }
});

it('sends the chosen products with their negated price sum at the working location', async () => {
  serve();
  const s = await show();
  await type(s, 'Mobile', '91234567');
  // Chosen in the reverse of the list's order, to show that remark and products follow the order
  // of choosing: p2 before p1.
  await chooseProducts(s, 'Soap', 'Shampoo');
  // Amount and remark are filled in after the choice, so Confirm has to wait until they are there.
  await waitFor(() => expect(field(s, 'Remark').props.value).toBe('Soap,Shampoo'));
  await fireEvent.press(s.getByText('Confirm'));
  await waitFor(() => expect(messages()).toEqual(['Success: Done']));
  expect(sent()).toEqual([
    { mobile: '91234567', value: -12.7, remark: 'Soap,Shampoo', outlet: 'o1', type: 'Credit', products: ['p2', 'p1'] },
  ]);
  // The products stay chosen and fill the amount and remark again.
  await waitFor(() => expect(field(s, 'Remark').props.value).toBe('Soap,Shampoo'));
  // Only the client's number is gone, so the same products can be charged to the next client.
  expect(field(s, 'Mobile').props.value).toBe('');
});

it('lists the products short of stock on lines of their own', async () => {
  // The status is 200, yet the error field lists product ids, and the screen has to treat the
  // answer as a failure. The ids are turned into labels, one to a line.
  serve([200, { error: ['p1', 'p2'] }]);
  const s = await show();
  await type(s, 'Mobile', '91234567');
  await chooseProducts(s, 'Shampoo', 'Soap');
  await waitFor(() => expect(field(s, 'Remark').props.value).toBe('Shampoo,Soap'));
  await fireEvent.press(s.getByText('Confirm'));
  await waitFor(() => expect(messages()).toEqual(['Error: Not enough stock for below product:\nShampoo\nSoap\n']));
  // The form keeps its values, so the sale can be tried again.
  expect(field(s, 'Mobile').props.value).toBe('91234567');
});

it('refuses products without an outlet', async () => {
  serve();
  // With no working location there is no outlet to charge the products at, and the screen stops
  // before sending.
  const s = await show({ ...users.staff, workingLocation: null });
  await type(s, 'Mobile', '91234567');
  await chooseProducts(s, 'Soap');
  await waitFor(() => expect(field(s, 'Remark').props.value).toBe('Soap'));
  await fireEvent.press(s.getByText('Confirm'));
  await waitFor(() => expect(messages()).toEqual(['Error: Please select an outlet or update outlet info.']));
  expect(sent()).toEqual([]);
});

// The admin works at o2 and the staff member at the default outlet, so the name check shows that
// the select follows the user and not the first outlet in the list.
it.each([
  ['staff member', users.staff, true],
  ['admin', { ...users.admin, workingLocation: { _id: 'o2', name: 'Bugis' } }, false],
])('shows the outlet select to a %s, disabled unless Admin, on the working location', async (_, user, disabled) => {
  serve();
  const s = await show(user);
  // The outlet select belongs to the product part of the form, so a product is chosen first to
  // bring it up.
  await chooseProducts(s, 'Soap');
  const select = await s.findByTestId('Outlet Name select');
  // A missing accessibility state counts as enabled.
  expect(select.props.accessibilityState?.disabled ?? false).toBe(disabled);
  expect(s.getByText(user.workingLocation!.name)).toBeTruthy();
});

it('reloads the products on opening the picker at most once in 30 seconds', async () => {
  serve();
  // Time is frozen before the screen renders, so the load on mount and the first opening share the
  // same instant. The first opening still reloads, which shows that the load on mount does not
  // start the 30 seconds.
  const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
  try {
    const s = await show();
    await fireEvent.press(s.getByText('Remove'));
    await openPicker(s);
    await waitFor(() => expect(server.callsTo(calls.getAllProduct)).toHaveLength(2));
    // Exactly 30,000 ms after the first opening is still too soon; one millisecond more brings the
    // third request.
    now.mockReturnValue(1_030_000);
    await openPicker(s);
    expect(server.callsTo(calls.getAllProduct)).toHaveLength(2);
    now.mockReturnValue(1_030_001);
    await openPicker(s);
    await waitFor(() => expect(server.callsTo(calls.getAllProduct)).toHaveLength(3));
  } finally {
    now.mockRestore();
  }
});

it('takes a scanned code whole, even when it is not a number, and judges it by the length rule', async () => {
  serve();
  // Typing letters would be filtered out of a number field, but a scan is taken as it comes.
  // "hello" has 5 characters and so fails the minimum of 8 only on Confirm.
  mockCamera.code = 'hello';
  const s = await show();
  await type(s, 'Credit or Token', '5');
  await type(s, 'Remark', 'typed before the scan');
  await fireEvent.press(s.getByLabelText('Scan QR code'));
  expect(await s.findByText('Please Scan the QR Code')).toBeTruthy();
  await fireEvent.press(s.getByLabelText('Show code'));
  await waitFor(() => expect(field(s, 'Mobile').props.value).toBe('hello'));
  expect(s.queryByText('Please Scan the QR Code')).toBeNull();
  // A scan starts a new client, so the amount and remark typed before it are dropped.
  expect(field(s, 'Credit or Token').props.value).toBe('');
  expect(field(s, 'Remark').props.value).toBe('');
  await fireEvent.press(s.getByText('Confirm'));
  expect(await s.findByText('Mobile must be at least 8 characters')).toBeTruthy();
});

it('empties a scanned number when the mobile field gets focus', async () => {
  serve();
  const s = await show();
  await fireEvent.press(s.getByLabelText('Scan QR code'));
  await fireEvent.press(await s.findByLabelText('Show code'));
  await waitFor(() => expect(field(s, 'Mobile').props.value).toBe('91234567'));
  await type(s, 'Credit or Token', '3');
  // Focus on a scanned number clears it together with the amount typed since, so that typing
  // starts from an empty form.
  await fireEvent(field(s, 'Mobile'), 'focus');
  await waitFor(() => expect(field(s, 'Mobile').props.value).toBe(''));
  expect(field(s, 'Credit or Token').props.value).toBe('');
});

it('warns and keeps the scanner closed without camera access', async () => {
  serve();
  // Set before the icon is pressed, because access is asked for at that moment.
  mockCamera.granted = false;
  const s = await show();
  await fireEvent.press(s.getByLabelText('Scan QR code'));
  await waitFor(() => expect(messages()).toEqual(['Warning: No access to camera, Please enable in settings']));
  expect(s.queryByText('Please Scan the QR Code')).toBeNull();
});

it('shows a failed list load after a pause and stays usable', async () => {
  server = fakeServer([
    [calls.getAllProduct, [500, 'down']],
    [calls.getOutletList, [200, OUTLETS]],
  ]);
  const s = (await renderScreen(StaffHome, { user: users.staff })).screen;
  // The userInfo request is left out of the count, so the two remaining calls are the product and
  // outlet lists.
  await waitFor(() => expect(server.callsTo('GET').filter((c) => c.path !== 'userMgt/userInfo')).toHaveLength(2));
  expect(messages()).toEqual([]);
  // The error comes only after a pause, so the wait is extended beyond the library's default of
  // one second.
  await waitFor(() => expect(messages()).toEqual(['Error: Internal server error, down']), { timeout: 3000 });
  expect(s.getByText('Confirm')).toBeTruthy();
});

describe('helpers', () => {
  it('adds prices exactly', () => {
    // Plain floating-point addition would give 0.30000000000000004 here.
    expect(
      priceSum([
        { value: 'a', label: 'a', points: 0.1 },
        { value: 'b', label: 'b', points: 0.2 },
      ]),
    ).toBe('0.3');
  });
  it('keeps digits and the first decimal point of the amount', () => {
    // "0.5.5" keeps its first point and becomes "0.55", the comma in "1,000.25" is dropped, and
    // text without digits leaves an empty string.
    expect(['12', '-7', '0.5.5', '1,000.25', '.5', 'abc'].map(amountText)).toEqual([
      '12',
      '7',
      '0.55',
      '1000.25',
      '.5',
      '',
    ]);
  });
  it('names an unknown product by its id', () => {
    // The label map is empty, so the id itself takes the label's place. Each product ends with a
    // line break, the last one too.
    expect(stockMessage(['p9'], {})).toBe('Not enough stock for below product:\np9\n');
  });
});
