// A short quote of a longer text for notifications: cut at a word boundary, with an ellipsis.

/** `text` on one line, at most `max` characters, ending at a whole word followed by "…" when cut. */
export function quoteText(text: string, max = 60): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  if (chars.length <= max) return flat;
  const head = chars.slice(0, max).join('');
  const space = head.lastIndexOf(' ');
  // A single word longer than the limit is cut where the limit falls.
  const cut = space > 0 ? head.slice(0, space) : head;
  return cut.replace(/[\s.,;:!?-]+$/u, '') + '…';
}
