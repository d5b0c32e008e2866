/**
 * NetworkBars: what a signed-in person should know about the network, drawn just above the tab bar.
 * Props: staff (the counter's queue is shown too).
 * An "Offline" line while the server cannot be reached; for staff, a bar with how many changes wait to be
 * sent (or were refused since), which opens their list: when each was made, the client's number, the
 * change and its outcome. Sent and refused ones stay until dismissed.
 */
import dayjs from 'dayjs';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { dismissChange, onPendingChange, type PendingChange, queuedNow } from '../core/pending';
import { Colors, fontSizes, space } from './kit/theme';
import { useOffline } from './requests';

/**
 * Picks the wording by number: exactly 1 takes `one`, anything else, 0 included, takes `many`. The
 * phrases passed in may carry the verb, so 1 gives "1 change was" and 3 gives "3 changes were".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The bar's words: what waits, else what was refused, else what was sent; nothing when the list is empty. */
export function queueBarText(list: readonly PendingChange[]): string | null {
  // Matches on the outcome's state alone, so a change counts towards one state at a time and moves
  // between the three counts as its outcome changes.
  const count = (state: PendingChange['outcome']['state']) => list.filter((c) => c.outcome.state === state).length;
  const [waiting, refused, sent] = [count('waiting'), count('refused'), count('sent')];
  // A count of 0 is falsy and falls through to the next state. With 2 waiting and 1 refused the
  // bar reads "2 changes waiting to be sent"; the refusal is named only once nothing waits.
  if (waiting) return `${plural(waiting, 'change', 'changes')} waiting to be sent`;
  if (refused) return `${plural(refused, 'change was', 'changes were')} refused`;
  if (sent) return `${plural(sent, 'change was', 'changes were')} sent`;
  return null;
}

/**
 * The words for one row's outcome. The outcome's own text is read only after the waiting state has
 * been ruled out, and is put behind "Sent: " or "Refused: ".
 */
function outcomeText(c: PendingChange): string {
  if (c.outcome.state === 'waiting') return 'Waiting to be sent';
  return `${c.outcome.state === 'sent' ? 'Sent' : 'Refused'}: ${c.outcome.text}`;
}

/**
 * Mirrors the pending queue into React state, so that a component using it redraws when the queue
 * reports a change. A null or undefined queue becomes an empty array, which lets callers use
 * `length`, `map` and `some` without a check.
 */
function useQueue(): readonly PendingChange[] {
  const [list, setList] = useState<readonly PendingChange[]>(() => queuedNow() ?? []);
  // Subscribes once for the component's life; what `onPendingChange` returns is handed to React as
  // the cleanup for unmounting. The callback reads the whole list again rather than patching the
  // old one.
  useEffect(() => onPendingChange(() => setList(queuedNow() ?? [])), []);
  return list;
}

/**
 * Draws the list it is given and keeps no copy. Dismissing goes to the pending store by the
 * change's key, and the row leaves or stays according to the next list from `useQueue` in the
 * parent. A waiting change gets no Dismiss button, and Dismiss All appears only when at least one
 * change is no longer waiting; its loop passes over the whole list.
 */
function QueueList({ list, onClose }: { list: readonly PendingChange[]; onClose: () => void }): React.JSX.Element {
  // The portal lifts the dialog out of the narrow strip above the tab bar. `visible` is constant:
  // the parent opens and closes the dialog by mounting and unmounting this component.
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="queue-list" style={styles.dialog}>
        <Dialog.Title>Changes kept on this device</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView>
            {list.length === 0 ? <Text style={styles.note}>Nothing waits to be sent.</Text> : null}
            {list.map((c) => (
              <View key={c.key} style={styles.row} accessible={false} testID="queue-row">
                <Text style={styles.rowHead}>
                  {`${dayjs(c.madeAt).format('DD/MM HH:mm')}  ${c.queued?.mobile ?? ''}`}
                </Text>
                <Text style={styles.rowText}>{c.queued?.what}</Text>
                <Text
                  style={[
                    styles.rowText,
                    c.outcome.state === 'refused' && styles.refused,
                    c.outcome.state === 'sent' && styles.sent,
                  ]}
                >
                  {outcomeText(c)}
                </Text>
                {c.outcome.state !== 'waiting' ? (
                  <Button compact onPress={() => void dismissChange(c.key)} style={styles.dismiss}>
                    Dismiss
                  </Button>
                ) : null}
              </View>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          {list.some((c) => c.outcome.state !== 'waiting') ? (
            <Button onPress={() => list.forEach((c) => void dismissChange(c.key))}>Dismiss All</Button>
          ) : null}
          <Button onPress={onClose}>Close</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Joins two independent sources, the connection state and the queue, into one strip. The hooks run
 * before the early return, so React meets them in the same order on each render, whether or not
 * anything is drawn.
 */
export default function NetworkBars({ staff }: { staff: boolean }): React.JSX.Element | null {
  const offline = useOffline();
  const list = useQueue();
  const [open, setOpen] = useState(false);
  // For anyone but staff the text stays null, which removes the bar and with it the only way to
  // open the list.
  const barText = staff ? queueBarText(list) : null;
  // `open` belongs in this test: when the last change is dismissed inside the list, `barText`
  // turns null, and without it the dialog would vanish under the person's finger instead of
  // showing "Nothing waits to be sent."
  if (!offline && !barText && !open) return null;
  return (
    <View>
      {offline ? (
        <View style={styles.offline} role="status" aria-live="polite">
          <Text style={styles.offlineText}>Offline</Text>
        </View>
      ) : null}
      {barText ? (
        <Pressable
          style={styles.queue}
          accessibilityRole="button"
          accessibilityHint="Lists the changes"
          onPress={() => setOpen(true)}
        >
          <Text style={styles.queueText}>{barText}</Text>
        </Pressable>
      ) : null}
      {open ? <QueueList list={list} onClose={() => setOpen(false)} /> : null}
    </View>
  );
}

/**
 * `refused` and `sent` set only a colour and come after `rowText` in the row's style array, where
 * the later entry wins; put before it, they would lose to its plain text colour.
 */
const styles = StyleSheet.create({
  offline: { backgroundColor: Colors.text, paddingVertical: space(1), alignItems: 'center' },
  offlineText: { color: Colors.white, fontSize: fontSizes.sm, fontWeight: '600' },
  queue: { backgroundColor: Colors.noticeBar, paddingVertical: space(2), alignItems: 'center' },
  queueText: { color: Colors.heading, fontSize: fontSizes.md, fontWeight: '600' },
  dialog: { maxHeight: '80%' },
  scrollArea: { paddingHorizontal: space(4) },
  note: { color: Colors.note, paddingVertical: space(3) },
  row: { paddingVertical: space(2), borderBottomWidth: StyleSheet.hairlineWidth, borderColor: Colors.unSelected },
  rowHead: { fontWeight: '600', color: Colors.heading },
  rowText: { color: Colors.text, marginTop: space(0.5) },
  refused: { color: Colors.error },
  sent: { color: Colors.success },
  dismiss: { alignSelf: 'flex-start' },
});
