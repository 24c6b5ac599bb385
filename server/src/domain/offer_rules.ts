// The offer and task rules: who may offer on, answer or withdraw an offer, and how a task may move.
import type { ContentRow, OfferRow, TaskRow } from '../db/rows.ts';
import { badRequest, forbidden } from '../http/envelope.ts';

export const OFFER_ANSWERS = ['accepted', 'rejected', 'canceled'] as const;
export type OfferAnswer = (typeof OFFER_ANSWERS)[number];
export const TASK_STATUSES = [
  'ongoing',
  'completed',
  'finished',
  'canceled_by_author',
  'canceled_buy_responsible',
] as const;
const OPEN_TASK = new Set(['ongoing', 'completed']);

/** Refuses an offer on one's own content or on a disabled one. */
export function checkMayOffer(content: ContentRow, userId: number): void {
  if (content.user_id === userId) throw badRequest('content', 'You cannot make an offer on your own content.');
  if (!content.is_active) throw badRequest('content', 'This content is not active.');
}

/** Only the content's author answers an offer; only the offerer withdraws it; and only while it waits. */
export function checkMayAnswer(answer: OfferAnswer, offer: OfferRow, content: ContentRow, userId: number): void {
  if (answer === 'canceled' ? offer.user_id !== userId : content.user_id !== userId) throw forbidden();
  if (offer.status !== 'pending') throw badRequest('status', `This offer was already ${offer.status}.`);
}

/** Refuses any change to a finished or canceled task. */
export function checkTaskOpen(task: TaskRow): void {
  if (!OPEN_TASK.has(task.status)) throw badRequest('status', 'This task can no longer change.');
}

/** The status of a task canceled by one of its two sides. */
export const canceledBy = (isAuthor: boolean): string => (isAuthor ? 'canceled_by_author' : 'canceled_buy_responsible');
