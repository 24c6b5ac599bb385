/*
 * Checks the code field from its text helpers up to the rendered cells. The helpers are tested as
 * plain functions; the component is driven by change events on its one text field, and the tests
 * then read the digits in the cells and the codes collected by the callback. Each event carries
 * the field's whole text, as typing or pasting would.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CodeInput, codeDigits, westernDigits } from './code_input';

describe('code digits', () => {
  // The default length of 6 drops a seventh digit. Persian digits give an empty string because
  // only 0 to 9 are kept here; converting them is a separate, earlier step.
  it.each<[string, string]>([
    ['123456', '123456'],
    ['Code: 123 456', '123456'],
    ['12a3', '123'],
    ['1234567', '123456'],
    ['۱۲۳', ''],
  ])('%j gives %j', (text, digits) => {
    expect(codeDigits(text)).toBe(digits);
  });
});

describe('western digits', () => {
  // Letters, spaces and digits that are already Western must come through unchanged.
  it.each<[string, string]>([
    ['۱۲۳۴۵۶', '123456'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['کد: ۱۲3', 'کد: 123'],
  ])('%j gives %j', (text, digits) => {
    expect(westernDigits(text)).toBe(digits);
  });
});

describe('CodeInput', () => {
  // Reads the string inside the text element that is the cell's only child, so another wrapper
  // inside a cell would break this path.
  const cells = () =>
    [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`code.cell.${i}`).props.children.props.children as string);

  it('delivers the code once, when the sixth digit arrives', async () => {
    const completed: string[] = [];
    render(<CodeInput testID="code" label="Code" onCompleted={(c) => completed.push(c)} />);
    await act(async () => {});
    const field = screen.getByTestId('code');
    // Five growing texts stop one digit short, so the callback must still be silent.
    for (const typed of ['1', '12', '123', '1234', '12345']) fireEvent.changeText(field, typed);
    expect(completed).toEqual([]);
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '']);
    fireEvent.changeText(field, '123456');
    expect(completed).toEqual(['123456']);
  });

  it('a pasted code fills all six cells at once; the cells empty when told to', async () => {
    const completed: string[] = [];
    const view = render(
      <CodeInput testID="code" label="Code" onCompleted={(c) => completed.push(c)} resetSignal={0} />,
    );
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('code'), 'Your code is 654 321');
    expect(cells()).toEqual(['6', '5', '4', '3', '2', '1']);
    expect(completed).toEqual(['654321']);
    // Only the changed number empties the cells; the remembered signal 0 no longer equals 1.
    view.rerender(<CodeInput testID="code" label="Code" onCompleted={(c) => completed.push(c)} resetSignal={1} />);
    await act(async () => {});
    expect(cells()).toEqual(['', '', '', '', '', '']);
  });

  it('with local digits, Persian digits fill the cells; a shorter length completes at its own end', async () => {
    const completed: string[] = [];
    render(
      <CodeInput testID="code" label="Code" length={4} localDigits compact onCompleted={(c) => completed.push(c)} />,
    );
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('code'), '۱۲۳');
    expect(completed).toEqual([]);
    // Five digits arrive for four cells: the text is cut to 1234 before its length is compared, so
    // the code completes without the fifth.
    fireEvent.changeText(screen.getByTestId('code'), '۱۲۳۴۵');
    expect(
      [0, 1, 2, 3].map((i) => screen.getByTestId(`code.cell.${i}`).props.children.props.children as string),
    ).toEqual(['1', '2', '3', '4']);
    expect(completed).toEqual(['1234']);
  });
});
