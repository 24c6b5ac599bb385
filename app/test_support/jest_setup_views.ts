// Set-up of the view tests: Testing Library's waits use the one bound of the app's tests.
import { configure } from '@testing-library/react-native';
import { waitBoundMs } from './wait';

configure({ asyncUtilTimeout: waitBoundMs });
