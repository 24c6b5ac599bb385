// Tasks as a viewer sees them, with their offer and both users.
import type { Db } from '../db/database.ts';
import type { TaskRow } from '../db/rows.ts';
import type { Json } from './json.ts';
import { offersJsonByIds } from './offer_json.ts';
import { usersJsonByIds } from './user_json.ts';

/**
 * Relies on id-keyed maps, so the answer keeps the order of the tasks whatever order the lookups
 * return. An offer or user that isn't found shows as null, and the task itself stays in the list.
 */
export async function tasksJson(db: Db, tasks: TaskRow[], viewerId: number | null): Promise<Json[]> {
  const offers = await offersJsonByIds(
    db,
    tasks.map((t) => t.offer_id),
    viewerId,
  );
  // Both roles go into one lookup: tasks with users 1 and 2, then 2 and 3, ask for 1, 2, 2, 3.
  const users = await usersJsonByIds(
    db,
    tasks.flatMap((t) => [t.author_id, t.responsible_id]),
    viewerId,
  );
  return tasks.map((t) => ({
    id: t.id,
    offer: offers.get(t.offer_id) ?? null,
    status: t.status,
    created_at: t.created_at,
    updated_at: t.updated_at,
    score: t.score,
    author_comment: t.author_comment,
    author: users.get(t.author_id) ?? null,
    due_date: t.due_date,
    responsible: users.get(t.responsible_id) ?? null,
    responsible_comment: t.responsible_comment,
  }));
}

export async function taskJson(db: Db, t: TaskRow, viewerId: number | null): Promise<Json> {
  return (await tasksJson(db, [t], viewerId))[0];
}
