/*
 * Drives the category form against a fake server through three outcomes: a name refused by the
 * form, a created category, and a refusal by the server. Each test installs its own server before
 * rendering, and the shared cleanup takes it down again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type FakeServer, fakeServer } from '../../../test/fakeServer';
import { messages, renderScreen, users } from '../../../test/render';
import { calls } from '../../core/api';
import CreateCategory from './CreateCategory';
import { openFromMenu, releaseFakeTimers } from './parts/testing';

let server: FakeServer;
// Runs after each test, also a failed one, so neither the fake server nor fake timers leak into
// the next.
afterEach(async () => {
  server.restore();
  await releaseFakeTimers();
});

describe('CreateCategory', () => {
  it('refuses an empty name and sends nothing', async () => {
    server = fakeServer([[calls.createCategory, [200, 'Category created successfully']]]);
    await renderScreen(CreateCategory, { user: users.admin });
    await fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText('Please enter category name...')).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  it('sends the name, shows the answer and goes back', async () => {
    server = fakeServer([[calls.createCategory, [200, 'Category created successfully']]]);
    // Going back needs a screen underneath, so this test opens the form from a menu instead of
    // rendering it alone.
    await openFromMenu(CreateCategory);
    await fireEvent.changeText(await screen.findByLabelText('Category Name'), 'Oils');
    await fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText('Menu page')).toBeTruthy();
    expect(server.callsTo(calls.createCategory)[0].body).toEqual({ name: 'Oils' });
    expect(messages()).toEqual(['Success: Category created successfully']);
  });

  it('shows a refusal one second later and keeps the name', async () => {
    // Fake timers must be in place before the request fails, or the one-second delay would run on
    // the real clock.
    jest.useFakeTimers();
    server = fakeServer([[calls.createCategory, [400, 'A category named "Oils" already exists']]]);
    await renderScreen(CreateCategory, { user: users.admin });
    await fireEvent.changeText(await screen.findByLabelText('Category Name'), 'Oils');
    await fireEvent.press(screen.getByText('Create'));
    // Lets the refused request settle without moving the clock, so the empty message list proves
    // the delay.
    await act(async () => {});
    expect(messages()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(messages()).toEqual(['Error: A category named "Oils" already exists']);
    expect(screen.getByLabelText('Category Name').props.value).toBe('Oils');
  });
});
