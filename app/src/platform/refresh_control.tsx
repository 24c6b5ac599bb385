// Pull to refresh for scroll views: the platform's own control on Android.
export { RefreshControl } from 'react-native';
