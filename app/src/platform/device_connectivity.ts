// Network connection kinds from NetInfo; in a browser a test switch can report the network absent.
import NetInfo from '@react-native-community/netinfo';
import { connectionKindsOf, offlineSwitch } from './device';

function pageSwitch(): boolean {
  const page = globalThis as { location?: { search?: string }; localStorage?: { getItem(k: string): string | null } };
  let stored: string | null = null;
  try {
    stored = page.localStorage?.getItem('velmo.offline') ?? null;
  } catch {
    stored = null;
  }
  return offlineSwitch(page.location?.search ?? '', stored);
}

export async function fetchConnectionKinds(): Promise<string[]> {
  if (pageSwitch()) return [];
  const state = await NetInfo.fetch();
  return connectionKindsOf(state);
}
