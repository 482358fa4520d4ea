/*
 * Drives InputFieldItem as a user and a parent would, with presses, typed text, selection events
 * and rebuilds, and checks three things after each: the props on the platform field, the state of
 * the TextController, and the calls to `onChanged`. `renderItem` sets up an item with its own
 * controller and callback, while `input` and `suffix` look the screen up anew at each call. The
 * last part takes the props the item really rendered and replays them through a small model of
 * Android's input type bits, to check the masking of the password there.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, type ImageSourcePropType } from 'react-native';

import { InputFieldItem, type KeyboardKind } from './input_field_item';
import { TextController, type TextSelection } from './text_controller';

const CLEAR_IMAGE: ImageSourcePropType = require('../../assets/images/icon_clear.png');
const SHOWN_IMAGE: ImageSourcePropType = require('../../assets/images/visible.png');
const OBSCURED_IMAGE: ImageSourcePropType = require('../../assets/images/visible_no.png');

const LABEL = '请输入密码';

type Options = { text?: string; isPassword?: boolean; maxLength?: number };

/**
 * Without options this is an empty password field with a limit of 16. The controller is created
 * here and returned, so a test can change the text from outside the item.
 */
function renderItem({ text = '', isPassword = true, maxLength = 16 }: Options = {}) {
  const controller = new TextController(text);
  const onChanged = jest.fn();
  const keyboardType: KeyboardKind = isPassword ? 'visiblePassword' : 'phone';
  // Takes just the callback, so a rebuild keeps the same controller, label, limit and keyboard
  // kind and differs in `onChanged` alone.
  const element = (changed: (text: string) => void) => (
    <InputFieldItem
      controller={controller}
      labelText={LABEL}
      maxLength={maxLength}
      isPassword={isPassword}
      keyboardType={keyboardType}
      onChanged={changed}
    />
  );
  const { rerender, unmount } = render(element(onChanged));
  return {
    controller,
    onChanged,
    unmount,
    /** The parent building the item again, with a fresh callback as parents do. */
    rebuild: (changed: (text: string) => void) => rerender(element(changed)),
  };
}

function input() {
  // Queried at each call, so the props read are those of the latest render.
  return screen.getByLabelText(LABEL);
}

/** The suffix buttons in order, each by its accessible name and the image it shows. */
function suffix(): { name: string; image: ImageSourcePropType }[] {
  // The `query` form gives an empty list when there are no buttons, where `get` would throw; a
  // plain empty field relies on that.
  return screen.queryAllByRole('button').map((button) => ({
    name: button.props.accessibilityLabel,
    image: within(button).UNSAFE_getByType(Image).props.source,
  }));
}

const clearButton = { name: '清除', image: CLEAR_IMAGE };
/**
 * The name says what a press will do and the image shows the present state, so the button named
 * for showing carries the obscured image, and the one below the reverse.
 */
const showButton = { name: '显示密码', image: OBSCURED_IMAGE };
const hideButton = { name: '隐藏密码', image: SHOWN_IMAGE };

describe('InputFieldItem suffix buttons and obscuring', () => {
  it.each([
    ['password, empty, obscured', true, '', 0, [showButton], true],
    ['password, empty, shown', true, '', 1, [hideButton], false],
    ['password, with text, obscured', true, 'abc', 0, [clearButton, showButton], true],
    ['password, with text, shown', true, 'abc', 1, [clearButton, hideButton], false],
    ['plain, empty', false, '', 0, [], false],
    ['plain, with text', false, 'abc', 0, [clearButton], false],
  ])('%s', (_row, isPassword, text, eyePresses, buttons, obscured) => {
    renderItem({ text, isPassword });
    // Works for at most one press, because after it the eye button goes by its other name and this
    // lookup would find nothing.
    for (let i = 0; i < eyePresses; i++) {
      fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    }

    // Compares the whole list, so an extra button, a wrong order or a wrong image fails as well.
    expect(suffix()).toEqual(buttons);
    expect(input().props.secureTextEntry).toBe(obscured);
  });

  it('shows and hides the password with each press on the eye', () => {
    const { onChanged } = renderItem({ text: 'secret' });

    fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    expect(input().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: '隐藏密码' }));
    expect(input().props.secureTextEntry).toBe(true);
    expect(suffix()).toEqual([clearButton, showButton]);
    // The eye changes the look and not the text, so the parent must hear nothing.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('keeps the eye state when the parent builds the item again', () => {
    const { rebuild } = renderItem({ text: 'secret' });
    fireEvent.press(screen.getByRole('button', { name: '显示密码' }));

    // A new callback stands in for the parent's next build. The edit that follows must reach this
    // one and not the callback of the first render, while the eye stays as the user left it.
    const changed = jest.fn();
    rebuild(changed);
    expect(input().props.secureTextEntry).toBe(false);
    fireEvent.changeText(input(), 'secrets');
    expect(changed).toHaveBeenCalledWith('secrets');
  });
});

describe('InputFieldItem editing', () => {
  it('shows the clear button with the first character and hides it with the last', () => {
    const { controller, onChanged } = renderItem({ isPassword: false });

    fireEvent.changeText(input(), '1');
    expect(suffix()).toEqual([clearButton]);
    expect(controller.text).toBe('1');
    expect(onChanged).toHaveBeenLastCalledWith('1');

    fireEvent.changeText(input(), '');
    expect(suffix()).toEqual([]);
    expect(controller.text).toBe('');
    // The full list of calls pins one report for each edit, in order, the empty text included.
    expect(onChanged.mock.calls).toEqual([['1'], ['']]);
  });

  it('clears the text with the clear button, reports it once and keeps the eye state', () => {
    const { controller, onChanged } = renderItem({ text: 'secret' });
    fireEvent.press(screen.getByRole('button', { name: '显示密码' }));

    fireEvent.press(screen.getByRole('button', { name: '清除' }));

    expect(controller.text).toBe('');
    expect(controller.selection).toEqual({ start: 0, end: 0 });
    expect(input().props.value).toBe('');
    // Exactly one report: clearing changes the controller and also counts as the user's edit, and
    // the two must not each produce a call.
    expect(onChanged.mock.calls).toEqual([['']]);
    expect(suffix()).toEqual([hideButton]);
    expect(input().props.secureTextEntry).toBe(false);
  });

  // The item cuts text by itself in the cases below, and the limit must still reach the platform
  // field.
  it('leaves the platform field its own length limit', () => {
    renderItem({ maxLength: 11 });
    expect(input().props.maxLength).toBe(11);
  });

  // In order: the name of the edit, the text and selection before it, the whole text the platform
  // field reports, then the text and caret position expected afterwards.
  type EditCase = [string, string, TextSelection, string, string, number];
  // What is cut is the inserted part, never the text around it. For the paste in the middle, 6 of
  // 11 places are taken, so 5 of the 7 new letters fit: "abcde" goes in at 3 and the caret lands
  // at 3 + 5 = 8. A paste over a selection gains the room of what it replaces. With "11" becoming
  // "111" the texts alone can't tell where the digit went; the selection at 0 puts the caret at 1.
  it.each<EditCase>([
    ['typing at the end', '138', { start: 3, end: 3 }, '1380', '1380', 4],
    ['typing in the middle', '138', { start: 1, end: 1 }, '1x38', '1x38', 2],
    ['typing a repeated digit in front', '11', { start: 0, end: 0 }, '111', '111', 1],
    ['a paste into an empty field', '', { start: 0, end: 0 }, '13800138000123', '13800138000', 11],
    [
      'a paste in the middle, cut to the room left',
      '138001',
      { start: 3, end: 3 },
      '138abcdefg001',
      '138abcde001',
      8,
    ],
    [
      'a paste over the whole text',
      '13800138000',
      { start: 0, end: 11 },
      '98765432109876',
      '98765432109',
      11,
    ],
    ['deleting a selected range', '13800138000', { start: 3, end: 7 }, '1388000', '1388000', 3],
  ])('takes %s within the limit', (_edit, before, selection, typed, text, caret) => {
    const { controller, onChanged } = renderItem({ text: before, maxLength: 11 });
    // Set before the edit, because the expected result depends on where the selection was when the
    // new text arrives.
    act(() => controller.setSelection(selection));

    fireEvent.changeText(input(), typed);

    expect(controller.text).toBe(text);
    expect(controller.selection).toEqual({ start: caret, end: caret });
    expect(input().props.value).toBe(text);
    expect(onChanged.mock.calls).toEqual([[text]]);
  });

  // With no room left the old text stands whole: nothing is pushed off its end to make place for a
  // character in the middle. The emoji row has one free place, but the character takes two UTF-16
  // units; keeping the first alone would leave a broken half, so neither goes in.
  it.each<[string, string, TextSelection, string]>([
    ['typing at the end', '13800138000', { start: 11, end: 11 }, '138001380001'],
    ['typing in the middle', '13800138000', { start: 3, end: 3 }, '138x00138000'],
    [
      'half of a character that takes two units',
      '1380013800',
      { start: 10, end: 10 },
      '1380013800😀',
    ],
  ])(
    'changes nothing and reports nothing for %s at the limit',
    (_edit, before, selection, typed) => {
      const { controller, onChanged } = renderItem({ text: before, maxLength: 11 });
      act(() => controller.setSelection(selection));

      fireEvent.changeText(input(), typed);

      expect(controller.text).toBe(before);
      // The field must be given the old text again, since the platform side has already taken the
      // typed one.
      expect(input().props.value).toBe(before);
      expect(onChanged).not.toHaveBeenCalled();
    },
  );

  // Moving the selection updates the controller and comes back to the field as its `selection`
  // prop, but it is no change of text, so `onChanged` stays silent.
  it('keeps the selection in the controller without reporting a change', () => {
    const { controller, onChanged } = renderItem({ text: '13800138000' });

    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 5 } } });

    expect(controller.selection).toEqual({ start: 2, end: 5 });
    expect(input().props.selection).toEqual({ start: 2, end: 5 });
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('InputFieldItem and its controller', () => {
  it('follows changes made through the controller without reporting them', () => {
    const { controller, onChanged } = renderItem({ isPassword: false });

    // The controller calls its listeners at once, inside `setValue`; `act` lets the redraw they
    // cause finish before the checks.
    act(() => controller.setValue('138'));
    expect(input().props.value).toBe('138');
    expect(suffix()).toEqual([clearButton]);

    act(() => controller.clear());
    expect(input().props.value).toBe('');
    expect(suffix()).toEqual([]);
    // `onChanged` speaks for the user's edits alone. A screen that sets the text itself does not
    // hear its own change back.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('removes the very listener it added when it leaves the screen', () => {
    const controller = new TextController();
    // Mirrors the controller's private set of listeners, which a test can't read.
    const live = new Set<() => void>();
    // Bound before the spies go in, so the mocks can still reach the real methods; calling them
    // through `controller` inside a mock would call the mock again.
    const addListener = controller.addListener.bind(controller);
    const removeListener = controller.removeListener.bind(controller);
    const add = jest.spyOn(controller, 'addListener').mockImplementation((listener) => {
      live.add(listener);
      addListener(listener);
    });
    const remove = jest.spyOn(controller, 'removeListener').mockImplementation((listener) => {
      live.delete(listener);
      removeListener(listener);
    });
    const { rerender, unmount } = render(
      <InputFieldItem
        controller={controller}
        labelText={LABEL}
        maxLength={16}
        isPassword
        keyboardType="visiblePassword"
        onChanged={jest.fn()}
      />,
    );
    // The same controller with a new callback: after this render there must still be one listener,
    // not one for each render.
    rerender(
      <InputFieldItem
        controller={controller}
        labelText={LABEL}
        maxLength={16}
        isPassword
        keyboardType="visiblePassword"
        onChanged={jest.fn()}
      />,
    );
    expect(live.size).toBe(1);

    unmount();
    expect(live.size).toBe(0);
    // The controller removes by identity, so passing an equal but newly made function would remove
    // nothing and leave the old listener attached.
    expect(remove).toHaveBeenLastCalledWith(add.mock.calls[0]?.[0]);
  });
});

describe('InputFieldItem look and accessibility', () => {
  // In order: the field, whether it is a password, the keyboard kind, the number of presses on the
  // eye, then the `keyboardType` and `secureTextEntry` expected. An obscured password asks for the
  // default keyboard although its kind is `visiblePassword`; the replay of Android's bits further
  // down shows what depends on that.
  it.each<[string, boolean, KeyboardKind, number, string, boolean]>([
    ['a phone field', false, 'phone', 0, 'phone-pad', false],
    ['an obscured password', true, 'visiblePassword', 0, 'default', true],
    ['a shown password', true, 'visiblePassword', 1, 'visible-password', false],
    ['a password obscured again', true, 'visiblePassword', 2, 'default', true],
  ])('asks for the keyboard of %s', (_field, isPassword, kind, presses, keyboardType, secure) => {
    render(
      <InputFieldItem
        controller={new TextController()}
        labelText={LABEL}
        maxLength={16}
        isPassword={isPassword}
        keyboardType={kind}
        onChanged={jest.fn()}
      />,
    );
    for (let i = 0; i < presses; i += 1) {
      // The eye's name alternates with each press: even turns find it offering to show, odd ones
      // to hide.
      fireEvent.press(screen.getByRole('button', { name: i % 2 === 0 ? '显示密码' : '隐藏密码' }));
    }
    expect(input().props).toMatchObject({
      keyboardType,
      secureTextEntry: secure,
      autoCorrect: false,
    });
  });

  it('floats the label above the text while focused or filled, and marks focus on the underline', () => {
    const { controller } = renderItem();
    // The option lets the query find the label even where it is hidden from accessibility.
    const label = () => screen.getByText(LABEL, { includeHiddenElements: true });
    const underline = () => screen.getByTestId('input-underline');
    const resting = { fontSize: 16 };
    const floating = { fontSize: 12, top: 0 };
    const thin = { height: 0.8, backgroundColor: '#E7E7E7' };
    const thick = { height: 2, backgroundColor: '#00B955' };

    expect(label()).toHaveStyle(resting);
    expect(underline()).toHaveStyle(thin);

    fireEvent(input(), 'focus');
    expect(label()).toHaveStyle(floating);
    expect(underline()).toHaveStyle(thick);

    // Filled while focused and then blurred, so that the text alone holds the label up, while the
    // underline, which follows focus, goes thin again.
    act(() => controller.setValue('abc'));
    fireEvent(input(), 'blur');
    expect(label()).toHaveStyle(floating);
    expect(underline()).toHaveStyle(thin);

    // With neither text nor focus the label returns to its resting size.
    act(() => controller.clear());
    expect(label()).toHaveStyle(resting);
  });
});

// android.text.InputType's bits, and the input type React Native's Android text field builds from
// our props (ReactTextInputManager.kt: setKeyboardType, setSecureTextEntry, setAutoCorrect, each
// `stagedInputType = (stagedInputType and unset.inv()) or set`). The field keeps its staged type
// from one update to the next; an update sets only the props that changed, in no fixed order.
const TYPE_MASK_CLASS = 0xf;
/**
 * Covers the bits between the class and the flags; the two flags below lie above it and don't
 * affect the test for masking.
 */
const TYPE_MASK_VARIATION = 0xff0;
const TYPE_CLASS_TEXT = 0x1;
const TYPE_CLASS_PHONE = 0x3;
const TYPE_TEXT_VARIATION_PASSWORD = 0x80;
/**
 * Holds both the 0x80 and the 0x10 bit, so clearing this value also clears either password
 * variation.
 */
const TYPE_TEXT_VARIATION_VISIBLE_PASSWORD = 0x90;
const TYPE_NUMBER_VARIATION_PASSWORD = 0x10;
const TYPE_TEXT_FLAG_AUTO_CORRECT = 0x8000;
const TYPE_TEXT_FLAG_NO_SUGGESTIONS = 0x80000;

type InputProps = { keyboardType?: string; secureTextEntry?: boolean; autoCorrect?: boolean };
type PropName = keyof InputProps;

/**
 * Each setter returns the bits to clear and the bits to set, in that order. A setter leaves the
 * bits it does not name as they were, which is why the order of the setters and the earlier state
 * can matter.
 */
const SETTERS: Record<PropName, (props: InputProps) => [unset: number, set: number]> = {
  // Clears the class bits only. `visible-password` has no class bit of its own, so it takes the
  // field out of the text class: 0x81 becomes 0x90 | 0x80 = 0x90. Were it also asked for while
  // obscured, the class would stay 0 and the field would not be masked, whatever `secureTextEntry`
  // set.
  keyboardType: ({ keyboardType }) => {
    const classes: Record<string, number> = {
      'phone-pad': TYPE_CLASS_PHONE,
      'visible-password': TYPE_TEXT_VARIATION_VISIBLE_PASSWORD,
    };
    return [TYPE_MASK_CLASS, classes[keyboardType ?? ''] ?? TYPE_CLASS_TEXT];
  },
  // Turning it on swaps any password variation for 0x80. Turning it off clears 0x80 and 0x10
  // together, and so also wipes a 0x90 that the keyboard setter has just put in.
  secureTextEntry: ({ secureTextEntry }) =>
    secureTextEntry
      ? [TYPE_TEXT_VARIATION_VISIBLE_PASSWORD, TYPE_TEXT_VARIATION_PASSWORD]
      : [TYPE_NUMBER_VARIATION_PASSWORD | TYPE_TEXT_VARIATION_PASSWORD, 0],
  // Both flags are cleared first, so at most one of them is set afterwards.
  autoCorrect: ({ autoCorrect }) => [
    TYPE_TEXT_FLAG_AUTO_CORRECT | TYPE_TEXT_FLAG_NO_SUGGESTIONS,
    autoCorrect === undefined
      ? 0
      : autoCorrect
        ? TYPE_TEXT_FLAG_AUTO_CORRECT
        : TYPE_TEXT_FLAG_NO_SUGGESTIONS,
  ],
};

/**
 * The input type after each of `updates`, the first being the mount (every prop set) and each
 * later one setting the props that changed, in the order `order` gives them.
 */
function androidInputTypes(updates: InputProps[], order: PropName[]): number[] {
  // Declared outside the `map` callback, as is `previous`, so each update starts from the bits the
  // last one left.
  let staged = TYPE_CLASS_TEXT;
  let previous: InputProps | undefined;
  return updates.map((props) => {
    for (const name of order) {
      // No previous props means the mount, where every setter runs; later a setter runs only for a
      // prop whose value differs.
      if (previous === undefined || previous[name] !== props[name]) {
        const [unset, set] = SETTERS[name](props);
        staged = (staged & ~unset) | set;
      }
    }
    // Moved on after all the setters have run, so that each compares with the update before and
    // not with the current one.
    previous = props;
    return staged;
  });
}

// TextView masks the text only for this class and variation (TextView.isPasswordInputType).
function masked(type: number): boolean {
  // The flags are left out of the comparison: 0x80081 is masked because its low twelve bits are
  // 0x81, while 0x80 without the text class is not.
  return (
    (type & (TYPE_MASK_CLASS | TYPE_MASK_VARIATION)) ===
    (TYPE_CLASS_TEXT | TYPE_TEXT_VARIATION_PASSWORD)
  );
}

/**
 * Every permutation, by putting each name first in turn before the orders of the rest; three names
 * give six. Names must be distinct, since the filter drops all that equal the first.
 */
function orders(names: PropName[]): PropName[][] {
  if (names.length <= 1) {
    return [names];
  }
  return names.flatMap((first) =>
    orders(names.filter((name) => name !== first)).map((rest) => [first, ...rest]),
  );
}

describe('the password field as Android builds it', () => {
  it('is masked text while obscured, shown and out of the text class while shown, in any order of its props', () => {
    renderItem({ text: 'secret' });
    const updates: InputProps[] = [];
    // Takes the props from the rendered field itself, so the replay below checks what the item
    // really passes.
    const record = () => {
      const { keyboardType, secureTextEntry, autoCorrect } = input().props as InputProps;
      updates.push({ keyboardType, secureTextEntry, autoCorrect });
    };
    record();
    // Together with the record taken at the mount this gives four updates: obscured, shown,
    // obscured, shown. The second round matters because the bits then start from what a shown
    // field left behind.
    for (const name of ['显示密码', '隐藏密码', '显示密码']) {
      fireEvent.press(screen.getByRole('button', { name }));
      record();
    }

    // The shown state may end with different bits by order: keyboard first and then secure leaves
    // 0x80000, the reverse 0x80090. Both have class 0 and so pass, and from either one the next
    // obscured update arrives at 0x80081.
    for (const order of orders(['keyboardType', 'secureTextEntry', 'autoCorrect'])) {
      const types = androidInputTypes(updates, order);
      const states = types.map((type) => ({
        masked: masked(type),
        textClass: (type & TYPE_MASK_CLASS) === TYPE_CLASS_TEXT,
        suggestions: (type & TYPE_TEXT_FLAG_NO_SUGGESTIONS) === 0,
      }));
      // Suggestions stay off in both states: `autoCorrect` is false from the mount on, so its flag
      // is set once and no other setter clears it.
      const obscured = { masked: true, textClass: true, suggestions: false };
      const shown = { masked: false, textClass: false, suggestions: false };
      expect(states).toEqual([obscured, shown, obscured, shown]);
    }
  });
});
