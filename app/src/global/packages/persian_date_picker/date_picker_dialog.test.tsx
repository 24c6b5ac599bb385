import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DatePickerDialog } from './date_picker_dialog';
import { PickerEnvironmentProvider, jalaliPickerEnvironment } from './picker_environment';
import { day, type CalendarDay } from './calendar_system';

const today = day(1403, 5, 15);
const yearLater = day(1404, 5, 15);

async function open(over: Partial<React.ComponentProps<typeof DatePickerDialog>> = {}) {
  const onClose = jest.fn<void, [CalendarDay | null]>();
  render(
    <PickerEnvironmentProvider value={jalaliPickerEnvironment()}>
      <DatePickerDialog initialDate={today} firstDate={today} lastDate={yearLater} currentDate={today} onClose={onClose} {...over} />
    </PickerEnvironmentProvider>,
  );
  await act(async () => {});
  return onClose;
}

const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;

describe('DatePickerDialog', () => {
  it('opens on the month of today with earlier days and the previous month disabled', async () => {
    await open();
    expect(screen.getByTestId('date_picker.mode_toggle')).toHaveTextContent('مرداد 1403', { exact: false });
    expect(screen.getByTestId('date_picker.header.title')).toHaveTextContent('15 مرداد');
    expect(disabled('date_picker.previous_month')).toBe(true);
    expect(disabled('date_picker.next_month')).toBe(false);
    expect(disabled('date_picker.day.1403-05-14')).toBe(true);
    expect(disabled('date_picker.day.1403-05-01')).toBe(true);
    expect(disabled('date_picker.day.1403-05-15')).toBe(false);
    expect(disabled('date_picker.day.1403-05-31')).toBe(false);
  });

  it('returns nothing on Cancel after a tap, and the tapped day on OK', async () => {
    let onClose = await open();
    fireEvent.press(screen.getByTestId('date_picker.day.1403-05-20'));
    expect(screen.getByTestId('date_picker.header.title')).toHaveTextContent('20 مرداد');
    fireEvent.press(screen.getByTestId('date_picker.cancel'));
    expect(onClose.mock.calls).toEqual([[null]]);
    screen.unmount();

    onClose = await open();
    fireEvent.press(screen.getByTestId('date_picker.day.1403-05-20'));
    fireEvent.press(screen.getByTestId('date_picker.ok'));
    expect(onClose.mock.calls).toEqual([[day(1403, 5, 20)]]);
  });
});
