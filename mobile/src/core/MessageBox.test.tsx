import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import MessageBox, { MessageBoxHost, messageText } from './MessageBox';

describe('MessageBox', () => {
  it.each([
    ['text as it is', 'Insufficient credit balance', 'Insufficient credit balance'],
    ['a record by its message', { message: 'Bad mobile' }, 'Bad mobile'],
    ['a record by its msg', { msg: 'Done' }, 'Done'],
    ['another record as JSON', { code: 7 }, '{"code":7}'],
  ])('shows %s', (_, message, text) => {
    expect(messageText(message)).toBe(text);
  });

  it('queues dialogs with their titles; each "OK" shows the next', async () => {
    MessageBox.clear();
    await render(
      <PaperProvider>
        <MessageBoxHost />
      </PaperProvider>,
    );
    await act(async () => {
      MessageBox.success('Saved');
      MessageBox.error('Failed');
    });
    expect(screen.getByText('Success')).toBeTruthy();
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.queryByText('Failed')).toBeNull();
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Failed')).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('OK')).toBeNull();
  });

  it('asks a question in turn, answering what was pressed', async () => {
    MessageBox.clear();
    await render(
      <PaperProvider>
        <MessageBoxHost />
      </PaperProvider>,
    );
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    await act(async () => {
      MessageBox.info('Read me first');
      first = MessageBox.ask({
        title: 'Delete Orchard?',
        text: 'It goes.',
        lines: ['Staff lose it.'],
        confirm: 'Delete',
        cancel: 'Cancel',
      });
      second = MessageBox.ask({ title: 'Delete Jurong?', text: 'It goes too.', confirm: 'Delete', cancel: 'Keep' });
    });
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Staff lose it.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Delete'));
    await expect(first).resolves.toBe(true);
    expect(screen.getByText('Delete Jurong?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Keep'));
    await expect(second).resolves.toBe(false);
    expect(screen.queryByText('Delete')).toBeNull();
  });
});
