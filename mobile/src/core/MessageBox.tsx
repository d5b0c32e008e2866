import React, { useEffect, useSyncExternalStore } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { Colors, space } from '../components/kit/theme';
import { holdPageBehind } from '../platform/pageBehind';

export type MessageKind = 'info' | 'success' | 'warning' | 'error';

/** A question with two answers: the box's buttons, and what the asker is told. */
export interface Choice {
  confirm: string;
  cancel: string;
  /** The confirming button is drawn as a warning: it destroys something. */
  danger?: boolean;
  answer: (confirmed: boolean) => void;
}

const TITLES: Record<MessageKind, string> = {
  info: 'Information',
  success: 'Success',
  warning: 'Warning',
  error: 'Error',
};

export interface Message {
  id: number;
  kind: MessageKind;
  title: string;
  text: string;
  /** Further paragraphs, each shown on its own. */
  lines?: string[];
  choice?: Choice;
}

let queue: Message[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** What a message argument shows: text as it is, a record by its `message` or `msg`, else as JSON. */
export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  if (message && typeof message === 'object') {
    const m = message as Record<string, unknown>;
    if (typeof m.message === 'string') return m.message;
    if (typeof m.msg === 'string') return m.msg;
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

function show(kind: MessageKind, message: unknown): void {
  queue = [...queue, { id: nextId++, kind, title: TITLES[kind], text: messageText(message) }];
  emit();
}

function dismiss(id: number): void {
  queue = queue.filter((m) => m.id !== id);
  emit();
}

/** Modal message boxes: one "OK" (or Escape), not dismissible otherwise; each call returns at once. */
const MessageBox = {
  info: (message: unknown) => show('info', message),
  success: (message: unknown) => show('success', message),
  warning: (message: unknown) => show('warning', message),
  error: (message: unknown) => show('error', message),
  /**
   * Asks before something is done: settles true when `confirm` is pressed, false on `cancel` (or Escape).
   * Waits its turn behind the messages already shown.
   */
  ask: (q: { title: string; text: string; lines?: string[] } & Omit<Choice, 'answer'>): Promise<boolean> =>
    new Promise((answer) => {
      const { title, text, lines, ...buttons } = q;
      queue = [...queue, { id: nextId++, kind: 'warning', title, text, lines, choice: { ...buttons, answer } }];
      emit();
    }),
  /** Settles once every message shown so far has been read (at once when none waits). */
  allRead: (): Promise<void> =>
    new Promise((resolve) => {
      const check = () => {
        if (queue.length > 0) return;
        listeners.delete(check);
        resolve();
      };
      listeners.add(check);
      check();
    }),
  /** The messages waiting to be read, oldest first (for tests). */
  pending: (): readonly Message[] => queue,
  /** Drops every message (for tests); questions are answered no. */
  clear: () => {
    const asked = queue;
    queue = [];
    asked.forEach((m) => m.choice?.answer(false));
    emit();
  },
};
export default MessageBox;

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

/**
 * Shows the oldest waiting message; rendered once near the root, inside the kit's provider. A modal of its own:
 * in a browser the keyboard's focus moves into the box and stays there until it closes, so nothing behind it
 * can be pressed; Escape answers as "OK" does, or as the question's cancel.
 */
export function MessageBoxHost(): React.JSX.Element | null {
  const messages = useSyncExternalStore(
    subscribe,
    () => queue,
    () => queue,
  );
  const current = messages[0];
  const open = !!current;
  useEffect(() => (open ? holdPageBehind() : undefined), [open]);
  if (!current) return null;
  const close = (confirmed: boolean) => {
    dismiss(current.id);
    current.choice?.answer(confirmed);
  };
  const { choice } = current;
  return (
    <Modal
      key={current.id}
      visible
      transparent
      animationType="fade"
      onRequestClose={() => close(false)}
      supportedOrientations={['portrait', 'landscape']}
      {...{ 'aria-label': current.title }}
    >
      <Dialog visible dismissable={false} dismissableBackButton={false} testID="message-box" style={styles.box}>
        <Dialog.Title>{current.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{current.text}</Text>
          {current.lines?.map((line, i) => (
            <Text key={i} variant="bodyMedium" style={styles.line}>
              {line}
            </Text>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          {choice ? (
            <>
              <Button onPress={() => close(false)}>{choice.cancel}</Button>
              <Button
                mode="contained"
                buttonColor={choice.danger ? Colors.error : undefined}
                onPress={() => close(true)}
                style={styles.confirm}
              >
                {choice.confirm}
              </Button>
            </>
          ) : (
            <Button onPress={() => close(false)}>OK</Button>
          )}
        </Dialog.Actions>
      </Dialog>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // A box to read, not a banner: on a desktop it keeps a phone's measure.
  box: { maxWidth: 560, width: '92%', alignSelf: 'center' },
  line: { marginTop: space(2) },
  confirm: { marginLeft: space(2) },
});
