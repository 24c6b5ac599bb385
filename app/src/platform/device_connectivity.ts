// Network connection kinds from NetInfo; in a browser a test switch can report the network absent.
import NetInfo from '@react-native-community/netinfo';
import { connectionKindsOf, pageOfflineSwitch } from './device';

export async function fetchConnectionKinds(): Promise<string[]> {
  if (pageOfflineSwitch()) return [];
  const state = await NetInfo.fetch();
  return connectionKindsOf(state);
}
