// Saving the server's last answers for the signed-in user and reading them back: the keys, and a write or read that never fails.
import { localData } from './local_data';
import { newActionId, type OutboxAction, type SendResult } from './outbox';
import { savedKeys } from './saved_keys';

export { savedKeys };

/** Saves `json` under key for the signed-in user; a guest saves nothing, and a failed write is dropped. */
export function saveAnswer(key: string, json: unknown): void {
  void localData()
    ?.answers.write(key, json)
    .catch(() => undefined);
}

/** The signed-in user's saved answer under key, decoded; null for none (or a guest, or an unreadable one). */
export async function readSaved<T>(key: string, decode: (json: unknown) => T): Promise<T | null> {
  const data = localData();
  if (!data) return null;
  return data.answers.read(key, decode).catch(() => null);
}

/** How an action sent through the outbox ended for now: as the server answered, or kept to send later. */
export type ActionOutcome = Exclude<SendResult, { kind: 'unreached' }> | { kind: 'kept'; settled: Promise<SendResult> };

/**
 * Sends an action through the signed-in user's outbox and tells how its first try ended. A refused
 * action leaves the outbox (its screen shows the refusal); one that did not reach the server stays
 * to be sent once the network is back, and `settled` tells how that ended. Null for a guest.
 */
export async function sendThroughOutbox(
  action: Omit<OutboxAction, 'state' | 'createdAt' | 'id'>,
): Promise<ActionOutcome | null> {
  const outbox = localData()?.outbox;
  if (!outbox) return null;
  // Listened for before the action goes, so that no answer comes first.
  const id = newActionId();
  const attempt = outbox.nextAttempt(id);
  const settled = outbox.whenSettled(id).then((result) => {
    if (result.kind === 'refused') void outbox.dismiss(id);
    return result;
  });
  await outbox.add({ ...action, id });
  const first = await attempt;
  if (first.kind === 'refused') await outbox.dismiss(id);
  return first.kind === 'unreached' ? { kind: 'kept', settled } : first;
}
