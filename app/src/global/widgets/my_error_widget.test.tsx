/*
 * Checks that the error view shows the translated error text and passes taps on to the retry
 * callback. The language is set before the first render, because the expected texts are read from
 * the same en-US table.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MyErrorWidget } from './my_error_widget';
import { initI18n, translationTables } from '../../platform/i18n';

beforeAll(() => initI18n('en-US'));

/** Renders and lets the icon font's load settle. */
async function renderSettled(view: ReactElement) {
  render(view);
  await act(async () => {});
}

describe('MyErrorWidget', () => {
  it('shows the error text and runs the retry action on each tap', async () => {
    const onRetry = jest.fn();
    await renderSettled(<MyErrorWidget onRetry={onRetry} />);
    expect(screen.getByText(translationTables['en-US'].UnknownError)).toBeTruthy();
    // Pressing the label bubbles up to the Pressable around it, and the next line presses the
    // Pressable itself, so both routes must count.
    fireEvent.press(screen.getByText(translationTables['en-US'].retry));
    fireEvent.press(screen.getByTestId('error_view.retry'));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
