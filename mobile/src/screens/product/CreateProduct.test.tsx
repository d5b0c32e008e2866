/*
 * Drives the product form through a fake server, from its validation rules to the exact request
 * body. Pictures come from a fake browser screen or a mocked camera, and the tests follow them
 * through marking, removal and the profile choice. Each test that renders the form sets its server
 * before show(), because show() would otherwise make or reuse another. The last test checks the
 * tile count without rendering.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Button, Text } from 'react-native';

import { type FakeReply, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import { handBack } from '../../navigation/handBack';
import CreateProduct from './CreateProduct';
import { tilesPerRow } from './parts/PictureSection';
import { advance, releaseFakeTimers } from './parts/testing';

// Permissions are granted, but the camera has no default result, so a test that takes photos must
// queue one for each press.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  launchCameraAsync: jest.fn(),
}));
// The results are built from the input address, so a test can tell from the request which picture
// was processed and which of the processed values were used.
jest.mock('../../platform/imageProcessing', () => ({
  resizeToJpeg: jest.fn(async (uri: string) => ({
    uri: `processed:${uri}`,
    width: 1000,
    height: 750,
    base64: `b64:${uri}`,
  })),
}));

let server: FakeServer;
// The shared server is undone first, then any fake clock a test has started.
afterEach(async () => {
  server.restore();
  await releaseFakeTimers();
});

/** Stands in for the image browser: hands back the pictures named in its params. */
function FakeBrowser() {
  const navigation = useNavigation();
  const { params } = useRoute<any>();
  return (
    <>
      <Text>Browser open</Text>
      <Button
        title="Hand back"
        onPress={() => {
          // The pictures go back through the callback named in the route's params, and only then
          // does the browser close, as handing back is separate from navigating.
          handBack(
            params.updateCallback,
            ((globalThis as any).handBack as string[]).map((name) => ({
              uri: `file:///${name}`,
              name,
              type: 'image/jpg',
              base64: `b64-${name}`,
            })),
          );
          navigation.goBack();
        }}
      />
    </>
  );
}

const categories: FakeReply<typeof calls.getCategoryList> = [200, [{ value: 'c1', label: 'Oils' }]];

async function show() {
  server = server ?? fakeServer();
  await renderScreen(CreateProduct, { user: users.admin, others: { ImageBrowser: FakeBrowser } });
  // An empty act lets the first load, that of the categories, settle before the test goes on.
  await act(async () => {});
}

/**
 * Fills every required field but adds no pictures. The category comes first and is awaited,
 * because its choices exist only once the server has answered.
 */
async function fill() {
  await fireEvent.press(await screen.findByLabelText('Category'));
  await fireEvent.press(await screen.findByLabelText('Oils'));
  await fireEvent.changeText(screen.getByLabelText('Product Name'), 'Rose Oil');
  await fireEvent.changeText(screen.getByLabelText('Selling Price'), '12.50');
  await fireEvent.changeText(screen.getByLabelText('Redeem Points'), '30');
  await fireEvent.changeText(screen.getByLabelText('Description'), 'Calming');
}

async function addFromBrowser(names: string[]) {
  // The navigator renders FakeBrowser, so the names reach it through a global, which must be set
  // before its button is pressed.
  (globalThis as any).handBack = names;
  await fireEvent.press(screen.getByLabelText('Choose photos'));
  await fireEvent.press(await screen.findByText('Hand back'));
  // Finding Create again shows that the browser has closed and the form is back in front.
  await screen.findByText('Create');
}

it('shows every rule message and sends nothing', async () => {
  server = fakeServer([[calls.getCategoryList, categories]]);
  await show();
  await fireEvent.press(await screen.findByText('Create'));
  for (const m of [
    'Please select a category...',
    'Please enter product name...',
    'Please enter selling price...',
    'Please enter redeem points...',
    'Please enter description...',
  ]) {
    expect(await screen.findByText(m)).toBeTruthy();
  }
  // Validation stops the submit before any request is made.
  expect(server.callsTo(calls.createProduct)).toHaveLength(0);
});

it('sends neither images nor profileImage without pictures, then empties the form', async () => {
  server = fakeServer([
    [calls.getCategoryList, categories],
    [calls.createProduct, [200, 'Product created successfully']],
  ]);
  await show();
  await fill();
  await fireEvent.press(screen.getByText('Create'));
  await act(async () => {});
  // Price and points travel as the text that was typed, so 12.50 keeps its last zero.
  expect(server.callsTo(calls.createProduct)[0].body).toEqual({
    category: 'c1',
    name: 'Rose Oil',
    sellingPrice: '12.50',
    points: '30',
    description: 'Calming',
  });
  expect(messages()).toEqual(['Success: Product created successfully']);
  expect(screen.getByLabelText('Product Name').props.value).toBe('');
});

it('asks for a profile picture, then sends the pictures in order with the chosen name and clears the grid', async () => {
  server = fakeServer([
    [calls.getCategoryList, categories],
    [calls.createProduct, [200, 'Product created successfully']],
  ]);
  await show();
  await fill();
  await addFromBrowser(['a.jpg', 'b.jpg']);
  expect(screen.getByText('Select a Image as profile picture')).toBeTruthy();
  await fireEvent.press(screen.getByText('Create'));
  await act(async () => {});
  // Pictures without a profile choice are stopped in the app itself, and the next check confirms
  // that no request went out.
  expect(messages()).toEqual(['Error: Please select a profile image!!!']);
  expect(server.callsTo(calls.createProduct)).toHaveLength(0);
  await fireEvent.press(screen.getByLabelText('Profile b.jpg'));
  await fireEvent.press(screen.getByText('Create'));
  await act(async () => {});
  const body = server.callsTo(calls.createProduct)[0].body;
  expect(body.images.map((p: { name: string }) => p.name)).toEqual(['a.jpg', 'b.jpg']);
  expect(body.images[0]).toEqual({ uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpg', base64: 'b64-a.jpg' });
  // The profile picture is sent as a name that points into images, not as a second copy of the
  // picture.
  expect(body.profileImage).toBe('b.jpg');
  // Both the prompt and the remove button depend on pictures being present, so their absence shows
  // that the grid was emptied along with the fields.
  expect(screen.queryByText('Select a Image as profile picture')).toBeNull();
  expect(screen.queryByText('Remove')).toBeNull();
});

it('removes marked pictures together with their namesakes and clears a removed profile choice', async () => {
  server = fakeServer([[calls.getCategoryList, categories]]);
  await show();
  await addFromBrowser(['a.jpg', 'b.jpg']);
  // A second a.jpg is accepted beside the first, giving three tiles of which two share a name.
  await addFromBrowser(['a.jpg']);
  expect(screen.getAllByLabelText('a.jpg')).toHaveLength(2);
  await fireEvent.press(screen.getAllByLabelText('Profile a.jpg')[0]);
  expect(screen.queryByText('Remove')).toBeNull();
  // Marking goes by name: pressing the second a.jpg also marks the first, so both are removed
  // together.
  await fireEvent.press(screen.getAllByLabelText('Remove a.jpg')[1]);
  expect(screen.getAllByLabelText('Remove a.jpg').every((c) => c.props.accessibilityState?.checked === true)).toBe(
    true,
  );
  await fireEvent.press(screen.getByText('Remove'));
  expect(screen.queryAllByLabelText('a.jpg')).toHaveLength(0);
  expect(screen.getByLabelText('b.jpg')).toBeTruthy();
  // The removed a.jpg was the profile picture. The choice is cleared and does not move on to
  // b.jpg.
  expect(screen.getByLabelText('Profile b.jpg').props.accessibilityState?.checked).toBe(false);
  expect(screen.queryByText('Remove')).toBeNull();
});

it('adds a camera photo named by the last piece of its address, and nothing when cancelled', async () => {
  server = fakeServer([
    [calls.getCategoryList, categories],
    [calls.createProduct, [200, 'ok']],
  ]);
  // The first press is cancelled and the second returns a photo, so the order of these two results
  // matters.
  (ImagePicker.launchCameraAsync as jest.Mock)
    .mockResolvedValueOnce({ canceled: true, assets: null })
    .mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache\\Camera/shot 1.jpg', width: 4000, height: 3000 }],
    });
  await show();
  await fireEvent.press(screen.getByLabelText('Take a photo'));
  await act(async () => {});
  expect(screen.queryByText('Select a Image as profile picture')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Take a photo'));
  await act(async () => {});
  // The address mixes a backslash and slashes; both separate pieces, so the name is what follows
  // the last of them, "shot 1.jpg".
  expect(screen.getByLabelText('shot 1.jpg')).toBeTruthy();
  await fill();
  await fireEvent.press(screen.getByLabelText('Profile shot 1.jpg'));
  await fireEvent.press(screen.getByText('Create'));
  await act(async () => {});
  // The photo keeps its own address and size of 4000 by 3000; only the base64 comes from the
  // processed picture.
  expect(server.callsTo(calls.createProduct)[0].body.images).toEqual([
    {
      uri: 'file:///cache\\Camera/shot 1.jpg',
      width: 4000,
      height: 3000,
      name: 'shot 1.jpg',
      base64: 'b64:file:///cache\\Camera/shot 1.jpg',
    },
  ]);
});

it('shows a refusal one second later and keeps the form', async () => {
  // The clock is stopped before the form is shown, so the pause before a refusal passes only when
  // the test advances it.
  jest.useFakeTimers();
  server = fakeServer([
    [calls.getCategoryList, categories],
    [calls.createProduct, [400, 'The picture "x.jpg" is not a JPEG image']],
  ]);
  await show();
  await fill();
  await fireEvent.press(screen.getByText('Create'));
  await act(async () => {});
  // The server has already refused, yet nothing is shown until the second is over.
  expect(messages()).toEqual([]);
  await advance(1000);
  expect(messages()).toEqual(['Error: The picture "x.jpg" is not a JPEG image']);
  expect(screen.getByLabelText('Product Name').props.value).toBe('Rose Oil');
});

// The pairs 200 and 209, and 390 and 400, show that a little extra width does not add a picture to
// the row.
it.each([
  [200, 1],
  [209, 1],
  [390, 2],
  [400, 2],
  [750, 4],
])('fits %i points of width with %i pictures a row', (width, count) => {
  expect(tilesPerRow(width)).toBe(count);
});
