// Network connection kinds from NetInfo; in a browser a test switch can report the network absent.
import { connectionKindsOf, pageOfflineSwitch } from './device';
import { netInfo } from './net_info';

export async function fetchConnectionKinds(): Promise<string[]> {
  if (pageOfflineSwitch()) return [];
  const state = await netInfo().fetch();
  return connectionKindsOf(state);
}
