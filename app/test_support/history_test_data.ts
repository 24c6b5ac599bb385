// Test data: tasks as the server sends them.
export interface TaskJsonOptions {
  /**
   * Each option falls back only on null or undefined, so an empty string passed here stays in the
   * task.
   */
  status?: string;
  dueDate?: string;
  /**
   * The same author object also serves as the content's user, so this id appears in both places.
   */
  authorId?: number;
  /**
   * Reused likewise as the user who made the offer.
   */
  responsibleId?: number;
  authorComment?: string;
  responsibleComment?: string;
  content?: string;
}

const stamp = '2025-03-01T10:00:00Z';

/**
 * Nested ids derive from the task's: `taskJson(3)` holds offer 1003 and content 2003, so different
 * tasks get different offers and contents.
 */
export function taskJson(id: number, options: TaskJsonOptions = {}): Record<string, unknown> {
  const author = { id: options.authorId ?? 1, user_name: 'author', image: '', gender: 'female' };
  const responsible = { id: options.responsibleId ?? 2, user_name: 'doer', image: '', gender: 'male' };
  return {
    id,
    status: options.status ?? 'ongoing',
    due_date: options.dueDate ?? '2025-03-04',
    author_comment: options.authorComment ?? '',
    responsible_comment: options.responsibleComment ?? '',
    score: 0,
    created_at: stamp,
    updated_at: stamp,
    author,
    responsible,
    offer: {
      id: id + 1000,
      description: 'I can do it on Tuesday',
      status: 'accepted',
      created_at: stamp,
      user: responsible,
      content: {
        id: id + 2000,
        description: options.content ?? 'Paint the garden fence',
        type: 'request',
        status: 'accepted',
        circle: 'public',
        urgency: 'medium',
        created_at: stamp,
        updated_at: stamp,
        user: author,
        category: { id: 1, name: 'Home', fa_name: 'خانه', fa_description: '', subs: [] },
        images: [],
      },
    },
  };
}
