// Set-up of the view tests: Testing Library's waits use the one bound of the app's tests.
import { configure } from '@testing-library/react-native';
import { waitBoundMs } from './wait';

configure({ asyncUtilTimeout: waitBoundMs });

// A test renderer computes no layout: the recycling list sees a 400×900 window and rows 100 high.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual<object>('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: box(400, 900),
    measureFirstChildLayout: box(400, 900),
    measureItemLayout: box(400, 100),
  };
});
