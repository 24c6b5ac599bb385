/*
 * Opens the confirmation sheet through the real navigation and overlay host, then checks its
 * texts, its colours and what each button does. A test renders the host first, opens the sheet,
 * and lets pending work settle before it looks for anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { VerifySheet } from './verify_sheet';
import { CssColors, ColorConstants, colorToCss, withOpacity } from '../../core/value/colors';
import { initI18n, translationTables } from '../../platform/i18n';
import { bottomSheet, navigator } from '../../platform/navigation';
import { OverlayHost } from '../../platform/overlay_host';

const en = translationTables['en-US'];

beforeAll(() => initI18n('en-US'));
// The reset can make a mounted overlay host render again, hence the act around it.
afterEach(() => act(() => navigator.reset()));

/**
 * Returns the promise of the sheet's closing without awaiting it, so that a test can press a
 * button in between. The assertion on result holds because act runs its callback before it
 * returns.
 */
function openSheet(onConfirm: () => void): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = bottomSheet(
      <VerifySheet
        title="Cancel_task"
        description="Cancel_task_description"
        confirmLabel="Cancel_task"
        cancelLabel="cancel"
        confirmColor={ColorConstants.error}
        cancelColor={withOpacity(ColorConstants.error, 50 / 255)}
        onConfirm={onConfirm}
      />,
    );
  });
  return result;
}

describe('VerifySheet', () => {
  it('shows the translated texts; cancel is drawn dark on the cancel colour, readable on it', async () => {
    render(<OverlayHost />);
    openSheet(jest.fn());
    await act(async () => {});
    expect(screen.getByText(en.Cancel_task_description)).toBeTruthy();
    // The title and the confirm label use the same key here, so the text appears twice.
    expect(screen.getAllByText(en.Cancel_task)).toHaveLength(2);
    expect(screen.getByText(en.cancel)).toHaveStyle({ color: CssColors.black });
    // The test id is on the Pressable, but the colour is on the View around it. The loop climbs
    // past component nodes, whose type is not a string, to the nearest host element.
    const box = (id: string) => {
      let node = screen.getByTestId(id).parent;
      while (node && typeof node.type !== 'string') node = node.parent;
      return node;
    };
    expect(box('global.verify_sheet.cancel')).toHaveStyle({
      backgroundColor: colorToCss(withOpacity(ColorConstants.error, 50 / 255)),
    });
    expect(box('global.verify_sheet.confirm')).toHaveStyle({ backgroundColor: colorToCss(ColorConstants.error) });
  });

  it.each([
    ['cancel', 0],
    ['confirm', 1],
  ])('%s closes the sheet; only confirm runs the action, after the sheet has closed', async (button, runs) => {
    render(<OverlayHost />);
    const openWhenRun: boolean[] = [];
    // Notes at the moment of the call whether an overlay was still open, which a check after the
    // test's awaits could not tell.
    const onConfirm = jest.fn(() => openWhenRun.push(navigator.overlays.length > 0));
    const closed = openSheet(onConfirm);
    await act(async () => {});
    act(() => fireEvent.press(screen.getByTestId(`global.verify_sheet.${button}`)));
    // Both buttons resolve to undefined, so the result does not say which was pressed; the
    // action's call count does.
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.overlays).toHaveLength(0);
    expect(onConfirm).toHaveBeenCalledTimes(runs);
    expect(openWhenRun).toEqual(runs ? [false] : []);
  });
});
