import React, { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

export type MessageKind = 'info' | 'success' | 'warning' | 'error';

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

/** Modal message boxes: one "OK", not dismissible otherwise; each call returns at once. */
const MessageBox = {
  info: (message: unknown) => show('info', message),
  success: (message: unknown) => show('success', message),
  warning: (message: unknown) => show('warning', message),
  error: (message: unknown) => show('error', message),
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
  /** Drops every message (for tests). */
  clear: () => {
    queue = [];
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

/** Shows the oldest waiting message; rendered once near the root, inside the kit's provider. */
export function MessageBoxHost(): React.JSX.Element | null {
  const messages = useSyncExternalStore(
    subscribe,
    () => queue,
    () => queue,
  );
  const current = messages[0];
  if (!current) return null;
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false} testID="message-box">
        <Dialog.Title>{current.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{current.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => dismiss(current.id)}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
