// The wizard's steps: what each refuses, what it opens next, and what it shows.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Category, CustomUser } from '../../data/models/global_models';
import { categoryJson, userJson } from '../../../test_support/test_fixtures';
import { initI18n, tr } from '../../platform/i18n';
import { navigator } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { FeedController } from '../feed/feed_controller';
import { RootController } from '../root/root_controller';
import { AddController } from './add_controller';
import { AddExtraInfo } from './add_extra_info';
import { AddPage } from './add_page';
import { AddSelectCategory } from './add_select_category';
import { AddSelectCircle } from './add_select_circle';
import { AddingPreview } from './adding_preview';
import { chooseCalendar, resetCalendarChoice } from '../../platform/calendar_choice';

/** Controllers with their start-up requests left out; the state is set by each case. */
class IdleRoot extends RootController {
  /**
   * Without a call to super.onInit nothing of the parent's start-up runs; beforeEach supplies the
   * user instead.
   */
  override onInit(): void {}
}
class IdleFeed extends FeedController {
  override onInit(): void {}
}

/**
 * Keeps only the getUser call of the start-up. Categories, stats and dates are therefore whatever
 * beforeEach or the case itself puts on the controller.
 */
class ScreenAddController extends AddController {
  override onInit(): void {
    this.getUser();
  }
}

/**
 * Both are replaced before each case, so neither choices nor recorded messages carry over.
 */
let controller: AddController;
let messages: string[];

// The cases compare English texts such as 'Describe what you need…', so the language is fixed once
// for them all.
beforeAll(() => initI18n('en-US'));

// Registers the controllers the screens look up. The user is placed on the root before the add
// controller is registered, so it is there by the time that controller asks for it.
beforeEach(() => {
  messages = [];
  // Records the message in place of showing it. What arrives is the key, such as 'AddInput', so
  // the cases do not depend on the wording of the errors.
  jest.spyOn(snackbars, 'show').mockImplementation((message) => void messages.push(message));
  // The last argument names the class the instance is registered under. The screens ask for the
  // base class, as in useController(AddController), so the idle subclasses have to be found under
  // that name.
  const root = Registry.put(new IdleRoot(), undefined, RootController);
  root.user = CustomUser.fromJson(userJson({ user_name: 'sara' }));
  Registry.put(new IdleFeed(), undefined, FeedController);
  controller = Registry.put(new ScreenAddController(), undefined, AddController);
  // One category with sub-categories and one without: moving from the first to the second shows
  // that an earlier sub-category choice is cleared.
  controller.categories = [
    Category.fromJson(
      categoryJson({
        id: 1,
        name: 'Design',
        description: 'Logos and posters',
        subs: [
          { id: 11, name: 'Logo' },
          { id: 12, name: 'Poster' },
        ],
      }),
    ),
    Category.fromJson(categoryJson({ id: 2, name: 'Moving', subs: [] })),
  ];
});

// The navigator and the registry are shared by all cases. Routes left by one case would show up in
// the next one's pushed() and break its check for an empty list.
afterEach(() => {
  jest.restoreAllMocks();
  navigator.reset();
  Registry.reset();
});

/**
 * The screen under test is rendered directly and not navigated to, so this list starts empty and
 * holds just what the screen opened.
 */
const pushed = () => navigator.routes.map((r) => r.component);
/**
 * The result has to be awaited, so that the updates caused by the tap are applied before the next
 * expectation reads the screen.
 */
const press = (testID: string) => act(() => fireEvent.press(screen.getByTestId(testID)));

describe('step 1: type, description and pictures', () => {
  it('stays with "AddInput" while the description is empty, then opens the category step', async () => {
    render(<AddPage />);
    await press('add.page.action');
    expect(messages).toEqual(['AddInput']);
    expect(pushed()).toEqual([]);
    await act(() => fireEvent.changeText(screen.getByTestId('add.page.description'), 'fix my bike'));
    expect(controller.descriptionController.text).toBe('fix my bike');
    await press('add.page.action');
    expect(pushed()).toEqual([AddSelectCategory]);
  });

  // No type is chosen beforehand, so the first placeholder is the one of the type at position 0,
  // 'offer'.
  it('selects a type card and shows its hint', async () => {
    render(<AddPage />);
    expect(screen.getByTestId('add.page.description').props.placeholder).toBe('Describe what you can do for others…');
    await press('add.page.type_request');
    expect(controller.selectedType).toBe(1);
    expect(screen.getByTestId('add.page.type_request')).toBeChecked();
    expect(screen.getByTestId('add.page.type_offer')).not.toBeChecked();
    expect(screen.getByTestId('add.page.description').props.placeholder).toBe('Describe what you need…');
  });

  it('shows the chosen pictures newest first and removes the one tapped', async () => {
    // Sixteen bytes: the eight of the PNG signature that isSupportedImage looks for, then zeros.
    // The mark makes each address different, so the case can tell which picture is left.
    const png = (mark: number) => {
      const bytes = new Uint8Array(16);
      bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      return { uri: `blob:p${mark}`, bytes, mimeType: 'image/png', fileName: `p${mark}.png` };
    };
    render(<AddPage />);
    expect(screen.queryByTestId('add.page.images')).toBeNull();
    await act(() => {
      controller.addImage(png(1));
      controller.addImage(png(2));
    });
    expect(screen.getByTestId('add.page.image.0')).toBeTruthy();
    // After adding p1 and then p2 the order is p2, p1, so removing position 0 takes p2 away and
    // leaves p1.
    await press('add.page.image.0.remove');
    expect(controller.images.map((i) => i.uri)).toEqual(['blob:p1']);
  });
});

describe('step 2: category', () => {
  it('asks for a category with "AddCategory"; a sub-category is optional and cleared by another category', async () => {
    render(<AddSelectCategory />);
    await press('add.category.action');
    expect(messages).toEqual(['AddCategory']);
    expect(pushed()).toEqual([]);
    expect(screen.queryByTestId('add.category.sub.11')).toBeNull();

    await press('add.category.header.1');
    expect(screen.getByText('Logos and posters')).toBeTruthy();
    await press('add.category.sub.12');
    expect(screen.getByTestId('add.category.sub.12')).toBeChecked();
    // Opening category 2 replaces category 1 and resets the sub-category from 12 to -1, the value
    // for none chosen.
    await press('add.category.header.2');
    expect([controller.categoryId, controller.subCategoryId]).toEqual([2, -1]);
    expect(screen.queryByTestId('add.category.sub.12')).toBeNull();
    expect(screen.getByTestId('add.category.header.2')).toBeChecked();
    expect(screen.getByTestId('add.category.header.1')).not.toBeChecked();

    // The sub-category is still -1 here, which shows that the step goes on without one.
    await press('add.category.action');
    expect(pushed()).toEqual([AddSelectCircle]);
  });
});

describe('step 3: circle', () => {
  // Reads the four cards in order; comparing with true turns a missing accessibility state into
  // false, so the result is a plain list of booleans.
  const selected = () =>
    [0, 1, 2, 3].map((i) => screen.getByTestId(`add.circle.card.${i}`).props.accessibilityState?.checked === true);

  // The circles are nested: choosing one also checks the cards before it, so index 1 gives the
  // first two and index 3 all four.
  it.each([
    [3, [true, true, true, true]],
    [1, [true, true, false, false]],
    [0, [true, false, false, false]],
  ])('choosing circle %i selects the circles it includes', async (index, cards) => {
    render(<AddSelectCircle />);
    await press(`add.circle.card.${index}`);
    expect(controller.selectedCircle).toBe(index);
    expect(selected()).toEqual(cards);
  });

  it('shows the connection counts on the first three cards only, and goes on with any circle', async () => {
    controller.stats = { circle1: 2, circle2: 5, circle3: 9 };
    render(<AddSelectCircle />);
    expect(screen.getByText(/^5 people/)).toBeTruthy();
    expect(screen.queryByTestId('add.circle.card.3.see')).toBeNull();
    // No card was tapped before this, so the circle the controller starts with is enough to go on.
    await press('add.circle.action');
    expect(pushed()).toEqual([AddExtraInfo]);
  });
});

describe('step 4: dates', () => {
  it('refuses one date with "select_range_date_error", then builds the preview and opens it', async () => {
    render(<AddExtraInfo />);
    expect(screen.getByTestId('add.extra.from')).toHaveTextContent(tr('Select Date'));
    // The fields are set directly because changeSelectedDate takes both ends at once and a
    // half-filled range is needed here. The update() call makes the rendered screen pick them up.
    await act(() => {
      controller.startDate = '2025-06-01';
      controller.startDateTime = new Date(2025, 5, 1);
      controller.update();
    });
    await press('add.extra.action');
    expect(messages).toEqual(['select_range_date_error']);
    expect(pushed()).toEqual([]);

    // The earlier steps are not run in this case, so what they would have filled in is set by hand
    // before the preview content is built.
    controller.setDescription('paint');
    controller.changeSelectedCategory(2);
    // Months of a JavaScript Date count from 0, so 5 is June and the first date reads
    // '2025-06-01'.
    await act(() => controller.changeSelectedDate(new Date(2025, 5, 1), new Date(2025, 5, 9)));
    expect(screen.getByTestId('add.extra.from')).toHaveTextContent('2025-06-01');
    expect(screen.getByTestId('add.extra.to')).toHaveTextContent('2025-06-09');
    await press('add.extra.action');
    expect(controller.localContent?.dueDate).toBe('2025-06-09');
    expect(pushed()).toEqual([AddingPreview]);
  });

  it('shows the dates in the Jalali calendar when that is the preference', async () => {
    await chooseCalendar(true);
    // 21 March 2025 is the first day of the Jalali year 1404, and 30 March is nine days later,
    // hence 1404/1/1 and 1404/1/10.
    controller.changeSelectedDate(new Date(2025, 2, 21), new Date(2025, 2, 30));
    render(<AddExtraInfo />);
    expect(screen.getByTestId('add.extra.from')).toHaveTextContent('1404/1/1');
    expect(screen.getByTestId('add.extra.to')).toHaveTextContent('1404/1/10');
    // The calendar is switched while the screen is mounted, to show that dates already drawn
    // change with it.
    await act(() => chooseCalendar(false));
    expect(screen.getByTestId('add.extra.from')).toHaveTextContent('2025-03-21');
    // The calendar choice is kept apart from the registry and the navigator, so the shared
    // clean-up does not name it and the case resets it itself.
    resetCalendarChoice();
  });
});

describe('step 5: preview', () => {
  it('shows the card, and while publishing the loading button and the progress bar', async () => {
    controller.setDescription('paint a wall');
    controller.changeSelectedCategory(2);
    // Has to run before the render, since the preview draws the content prepared here and not the
    // separate fields.
    controller.createLocalContent();
    render(<AddingPreview />);
    expect(screen.getByText('paint a wall')).toBeTruthy();
    expect(screen.queryByTestId('add.progress')).toBeNull();
    // Publishing is imitated by setting the state alone, with no upload. Two of four steps done
    // gives the bar a width of 50%.
    await act(() => {
      controller.sending = true;
      controller.progressTotal = 4;
      controller.progressDone = 2;
      controller.update();
    });
    expect(screen.getByTestId('add.preview.sending')).toBeTruthy();
    expect(screen.getByTestId('add.progress')).toHaveAccessibilityValue({ min: 0, max: 4, now: 2 });
    expect(screen.getByTestId('add.progress.value')).toHaveStyle({ width: '50%' });
  });
});
