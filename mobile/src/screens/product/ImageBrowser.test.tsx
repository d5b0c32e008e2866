/*
 * Opens the photo browser from a small editor page and checks paging, selecting, processing and
 * handing back. The photo library and the picture processing are mocked, with addresses that
 * record each step they went through. `open` queues the pages and brings the browser up, and what
 * comes back lands in `received`. The last cases check the wording for unreadable files on its
 * own.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';

import { messages, renderScreen, users } from '../../../test/render';
import { useHandBack } from '../../navigation/handBack';
import ImageBrowser, { unreadable } from './ImageBrowser';
import { releaseFakeTimers } from './parts/testing';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to an outer variable only if
 * the name starts with 'mock', so the prefix has to stay.
 */
const mockLibrary = {
  pickFromFiles: false,
  requestPermissions: jest.fn(async () => true),
  loadPage: jest.fn(),
  pickFiles: jest.fn(async () => []),
  fileAddress: jest.fn(async (p: { uri: string }) => `local:${p.uri}`),
};
jest.mock('../../platform/photoLibrary', () => ({
  // A getter, because the factory runs while the imports load, before `mockLibrary` has a value.
  // Reading it directly there would throw; the getter puts the reading off until the screen uses
  // it.
  get photoLibrary() {
    return mockLibrary;
  },
}));
jest.mock('../../platform/imageProcessing', () => ({
  resizeToJpeg: jest.fn(async (uri: string) => {
    // Any address containing 'broken' fails, so a test chooses the files that cannot be read by
    // their uri.
    if (uri.includes('broken')) throw new Error('Could not read the picture');
    return { uri: `processed:${uri}`, width: 1000, height: 750, base64: `b64:${uri}` };
  }),
}));

afterEach(releaseFakeTimers);

/**
 * Numbers run on from `from`: `photos(51, 3)` gives id51 to id53, so that pages do not share ids.
 */
const photos = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `id${from + i}`,
    uri: `ph://${from + i}`,
    filename: `IMG_${from + i}.jpg`,
  }));
/**
 * Null means nothing was handed back, which an empty list would not show.
 */
let received: unknown[] | null = null;

/**
 * Stands in for the screen that opens the browser: it passes a callback made by `useHandBack` and
 * keeps the list it receives.
 */
function Editor() {
  const navigation = useNavigation<any>();
  const awaitList = useHandBack<unknown[]>();
  return (
    <>
      <Text>Editor page</Text>
      <Button
        title="Browse"
        onPress={() => navigation.navigate('ImageBrowser', { updateCallback: awaitList((list) => (received = list)) })}
      />
    </>
  );
}

async function open(pages: Array<ReturnType<typeof photos>>) {
  received = null;
  // Drops pages still queued and calls recorded by an earlier test. The pages are then queued one
  // per call, and only the last reports `hasMore: false`.
  mockLibrary.loadPage.mockReset();
  pages.forEach((p, i) =>
    mockLibrary.loadPage.mockResolvedValueOnce({ photos: p, after: `c${i}`, hasMore: i < pages.length - 1 }),
  );
  await renderScreen(Editor, { user: users.admin, name: 'Editor', others: { ImageBrowser } });
  await fireEvent.press(await screen.findByText('Browse'));
  // Lets the permission answer and the first page settle before the test looks at the grid.
  await act(async () => {});
}

it('pages the library 50 photos at a time, newest first', async () => {
  await open([photos(1, 50), photos(51, 3)]);
  // Null is the cursor of the first page; later pages would be asked for with the cursor of the
  // one before.
  expect(mockLibrary.loadPage).toHaveBeenCalledWith(null, 50);
  expect(screen.getByLabelText('IMG_1.jpg')).toBeTruthy();
});

it('shows "Empty =(" for a library without photos', async () => {
  await open([[]]);
  expect(screen.getByText('Empty =(')).toBeTruthy();
});

it('numbers the selection, ignores a tenth photo, titles the count and offers "Done" only with a selection', async () => {
  await open([photos(1, 12)]);
  await fireEvent.press(screen.getByLabelText('IMG_1.jpg'));
  expect(await screen.findByText('Selected 1 files')).toBeTruthy();
  expect(screen.getByText('Done')).toBeTruthy();
  // A second press takes the photo out again. The title then counts 0 and does not go back to the
  // one shown on opening.
  await fireEvent.press(screen.getByLabelText('IMG_1.jpg'));
  expect(await screen.findByText('Selected 0 files')).toBeTruthy();
  expect(screen.queryByText('Done')).toBeNull();
  // Ten presses give nine selected: the tenth is ignored and does not push out an earlier photo.
  for (let i = 1; i <= 10; i++) await fireEvent.press(screen.getByLabelText(`IMG_${i}.jpg`));
  expect(await screen.findByText('Selected 9 files')).toBeTruthy();
  expect(screen.getByLabelText('IMG_10.jpg').props.accessibilityState.checked).toBe(false);
  expect(screen.getByLabelText('IMG_9.jpg').props.accessibilityState.checked).toBe(true);
  // This is the number on the badge of the ninth photo, not a count in the title.
  expect(screen.getByText('9')).toBeTruthy();
});

it('processes the selection in its order, hands it back and goes back', async () => {
  await open([photos(1, 5)]);
  // The third photo is pressed before the first, so a result in library order would fail the test.
  await fireEvent.press(screen.getByLabelText('IMG_3.jpg'));
  await fireEvent.press(screen.getByLabelText('IMG_1.jpg'));
  await fireEvent.press(await screen.findByText('Done'));
  expect(await screen.findByText('Editor page')).toBeTruthy();
  expect(received).toEqual([
    { uri: 'processed:local:ph://3', name: 'IMG_3.jpg', type: 'image/jpg', base64: 'b64:local:ph://3' },
    { uri: 'processed:local:ph://1', name: 'IMG_1.jpg', type: 'image/jpg', base64: 'b64:local:ph://1' },
  ]);
});

it('names each file that cannot be read and why, hands nothing back and stays usable with its selection', async () => {
  await open([
    [
      { id: 'a', uri: 'ph://1', filename: 'IMG_1.jpg' },
      { id: 'x', uri: 'ph://broken', filename: 'broken.jpg' },
      { id: 'y', uri: 'ph://broken-too', filename: 'notes.txt' },
    ],
  ]);
  for (const name of ['IMG_1.jpg', 'broken.jpg', 'notes.txt']) await fireEvent.press(screen.getByLabelText(name));
  await fireEvent.press(await screen.findByText('Done'));
  await act(async () => {});
  // Both failures stand in one message, a line for each, which shows that processing goes on after
  // the first.
  expect(messages()).toEqual([
    'Error: broken.jpg could not be read: Could not read the picture\nnotes.txt could not be read: Could not read the picture',
  ]);
  // One readable photo is among the three, yet nothing is handed back while any of them fails.
  expect(received).toBeNull();
  expect(screen.queryByLabelText('Processing photos')).toBeNull();
  expect(screen.getByText('Selected 3 files')).toBeTruthy();
  expect(screen.getByLabelText('broken.jpg').props.accessibilityState.checked).toBe(true);
  // Taking the unreadable files out, the rest goes through.
  await fireEvent.press(screen.getByLabelText('broken.jpg'));
  await fireEvent.press(screen.getByLabelText('notes.txt'));
  await fireEvent.press(await screen.findByText('Done'));
  expect(await screen.findByText('Editor page')).toBeTruthy();
  expect(received).toEqual([
    { uri: 'processed:local:ph://1', name: 'IMG_1.jpg', type: 'image/jpg', base64: 'b64:local:ph://1' },
  ]);
});

// An error that explains itself keeps its text. The rest carry no reason a user could act on (an
// event object, a loader error, empty text, a type message with the type missing) and all get the
// same plain sentence.
it.each([
  [new Error('Unsupported image type'), 'a.mov could not be read: Unsupported image type'],
  [{ isTrusted: true }, 'a.mov could not be read: it is not a picture'],
  [
    Object.assign(new Error('Failed to load the image. Make sure the source URI is accessible'), {
      code: 'ERR_IMAGE_MANIPULATOR_LOAD',
    }),
    'a.mov could not be read: it is not a picture',
  ],
  ['', 'a.mov could not be read: it is not a picture'],
  [
    new Error('Unsupported file type: . Only images and videos are supported.'),
    'a.mov could not be read: it is not a picture',
  ],
])('says why a file cannot be read for %p', (reason, line) => {
  expect(unreadable('a.mov', reason)).toBe(line);
});
