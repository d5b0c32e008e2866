// What the administration editors share about changes that meet someone else's: an update made on a record
// changed since it was opened, and a delete that first says what it will do.
import type { DeletePreview } from '@quorvale/contract';

import MessageBox, { messageText } from '../core/MessageBox';

/** The server's refusal of an update whose record was changed by someone else since it was opened. */
export const isStale = (reason: unknown): boolean =>
  messageText(reason).includes('was changed by someone else since it was opened');

/**
 * Asks before a delete, naming what it does to the records linked to the one deleted: true when the person
 * confirms. A delete the server would refuse (stock still held, say) is refused here with its reason.
 */
export async function askToDelete(preview: () => Promise<DeletePreview>): Promise<boolean> {
  const p = await preview();
  if (p.refusal) throw p.refusal;
  const [first = '', ...more] = p.effects;
  return MessageBox.ask({
    title: `Delete ${p.name}?`,
    text: first,
    lines: more,
    confirm: 'Delete',
    cancel: 'Cancel',
    danger: true,
  });
}
