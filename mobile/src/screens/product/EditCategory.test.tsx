/*
 * Drives the category editing screen against a fake server and reads the outcome from the fields,
 * the request bodies and the message box. Each test starts its own server, which the shared
 * cleanup restores before it releases any fake timers. The cases run from the state before a
 * choice, through choosing and sending, to a list that fails to load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type FakeReply, type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import EditCategory from './EditCategory';
import { openFromMenu, releaseFakeTimers } from './parts/testing';

let server: FakeServer;
afterEach(async () => {
  server.restore();
  await releaseFakeTimers();
});

describe('EditCategory', () => {
  // Two entries are needed so that a test can go from one choice to another and see the name
  // follow.
  const list: FakeReply<typeof calls.getCategoryList> = [
    200,
    [
      { value: 'c1', label: 'Oils' },
      { value: 'c2', label: 'Soaps' },
    ],
  ];

  it('asks for a category first and hides the name until one is chosen', async () => {
    server = fakeServer([[calls.getCategoryList, list]]);
    await renderScreen(EditCategory, { user: users.admin });
    await fireEvent.press(await screen.findByText('Update'));
    expect(screen.queryByLabelText('Category Name')).toBeNull();
    expect(await screen.findByText('Please select a category...')).toBeTruthy();
    // The missing category is caught by the form's own check, so no request leaves the screen.
    expect(server.callsTo(calls.updateCategory)).toHaveLength(0);
  });

  it('fills the name from the choice, replaces it on another choice, and sends an emptied name as empty text', async () => {
    server = fakeServer([
      [calls.getCategoryList, list],
      [calls.updateCategory, [200, 'Category updated successfully']],
    ]);
    await openFromMenu(EditCategory);
    await fireEvent.press(await screen.findByLabelText('Category'));
    await fireEvent.press(await screen.findByLabelText('Oils'));
    expect(screen.getByLabelText('Category Name').props.value).toBe('Oils');
    await fireEvent.changeText(screen.getByLabelText('Category Name'), 'Typed');
    await fireEvent.press(screen.getByLabelText('Category'));
    await fireEvent.press(await screen.findByLabelText('Soaps'));
    expect(screen.getByLabelText('Category Name').props.value).toBe('Soaps');
    // An emptied name is valid input: it goes out as '' and is not left out of the body.
    await fireEvent.changeText(screen.getByLabelText('Category Name'), '');
    await fireEvent.press(screen.getByText('Update'));
    expect(await screen.findByText('Menu page')).toBeTruthy();
    expect(server.callsTo(calls.updateCategory)[0].body).toEqual({ category: 'c2', name: '' });
    expect(messages()).toEqual(['Success: Category updated successfully']);
  });

  it('shows a failed list load one second later', async () => {
    // The fake clock must be in place before the screen renders, or the delayed message would be
    // set on a real timer. The empty `act` then lets the failed request settle before the clock
    // moves.
    jest.useFakeTimers();
    server = fakeServer([[calls.getCategoryList, [500, 'boom']]]);
    await renderScreen(EditCategory, { user: users.admin });
    await act(async () => {});
    await act(async () => jest.advanceTimersByTime(1000));
    expect(messages()).toEqual(['Error: Internal server error, boom']);
  });
});
