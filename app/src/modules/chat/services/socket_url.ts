// WebSocket addresses derived from the API base URL.
import { settings } from '../../../config/settings';
import { currentLocale } from '../../../platform/i18n';

function pageOrigin(): string {
  return (globalThis as { location?: { origin?: string } }).location?.origin ?? '';
}

/**
 * "wss" for an https base, else "ws"; the same host, the port only when the base names one, no path.
 * An empty base URL means the page's own origin (web).
 */
export function socketBaseUrl(apiBaseUrl: string = settings().apiBaseUrl): string {
  const base = apiBaseUrl || pageOrigin();
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]+)/i.exec(base);
  if (!match) throw new Error('The API base URL has no scheme and host');
  const scheme = match[1].toLowerCase() === 'https' ? 'wss' : 'ws';
  return `${scheme}://${match[2]}`;
}

/** The app's language, for the texts the server writes into frames (a browser socket takes no headers). */
const languageParam = () => `&language=${encodeURIComponent(currentLocale())}`;

export function chatSocketUrl(chatId: string, token: string, apiBaseUrl?: string): string {
  return `${socketBaseUrl(apiBaseUrl)}/ws/chat/${encodeURIComponent(chatId)}/?token=${encodeURIComponent(token)}${languageParam()}`;
}

export function notificationSocketUrl(token: string, apiBaseUrl?: string): string {
  return `${socketBaseUrl(apiBaseUrl)}/ws/notifications/?token=${encodeURIComponent(token)}${languageParam()}`;
}
