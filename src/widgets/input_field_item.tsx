import { useEffect, useReducer, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
} from 'react-native';

import type { TextController, TextSelection } from './text_controller';

/** The soft keyboards that an item can ask for. */
export type KeyboardKind = 'phone' | 'visiblePassword';

export type InputFieldItemProps = {
  /** Holds the text and the selection; the caller creates it and keeps it across rebuilds. */
  controller: TextController;
  /** Shown in the empty field; floats above the text once the field has focus or holds text. */
  labelText: string;
  /** The most UTF-16 units that the field takes. */
  maxLength: number;
  /** Obscures the text at first and adds the eye button. */
  isPassword: boolean;
  keyboardType: KeyboardKind;
  /** Called after each change that the user makes, and by the clear button with ''. */
  onChanged: (text: string) => void;
};

/**
 * The keyboard type of each kind while the text is obscured and while it is shown: Android masks
 * only the text class ('default') with secureTextEntry, and 'visible-password' keeps the shown
 * password out of the keyboard's learning. See docs/native-seams.md, "The shown password".
 */
const KEYBOARD_TYPES: Record<
  KeyboardKind,
  { obscured: KeyboardTypeOptions; shown: KeyboardTypeOptions }
> = {
  phone: { obscured: 'phone-pad', shown: 'phone-pad' },
  visiblePassword: { obscured: 'default', shown: 'visible-password' },
};

const LABEL_COLOR = '#9494A6';
// The typed text and the password's dots, drawn in the theme's colour when none is given:
// Material's text on a light surface, black at 87 %.
const TEXT_COLOR = '#000000DE';
const CURSOR_COLOR = '#4CAF50';
const CLEAR_LABEL = '清除';
const SHOW_PASSWORD_LABEL = '显示密码';
const HIDE_PASSWORD_LABEL = '隐藏密码';
// An icon button's pressed splash: black at 12 %, round, beyond the button's box.
const RIPPLE = { color: '#0000001F', borderless: true, radius: 20 } as const;

/** The item's own state: whether the password is obscured, and its listener on the controller. */
class InputFieldItemState {
  /** Whether the eye button offers to make the password visible: true while the text is obscured. */
  _passwordVisible: boolean;
  private readonly _controllerListener = () => this.rebuild();

  constructor(
    isPassword: boolean,
    private readonly rebuild: () => void,
  ) {
    this._passwordVisible = isPassword;
  }

  /** Rebuilds the item on every change of `controller`; the result removes that same listener. */
  listenTo(controller: TextController): () => void {
    controller.addListener(this._controllerListener);
    return () => controller.removeListener(this._controllerListener);
  }

  togglePasswordVisible(): void {
    this._passwordVisible = !this._passwordVisible;
    this.rebuild();
  }
}

type SuffixButton = { label: string; image: ImageSourcePropType; onPress: () => void };

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The first `length` units of `text`, without splitting a surrogate pair. */
function cut(text: string, length: number): string {
  if (text.length <= length) {
    return text;
  }
  return text.slice(
    0,
    length > 0 && isHighSurrogate(text.charCodeAt(length - 1)) ? length - 1 : length,
  );
}

/** How many units at the start and at the end an edit left as they were. */
function unchangedEnds(before: string, selection: TextSelection, after: string) {
  // Most edits replace the selection: typing, pasting, deleting a selected range.
  const start = Math.min(selection.start, selection.end, before.length);
  const end = Math.min(Math.max(selection.start, selection.end), before.length);
  const tail = before.length - end;
  if (
    after.length >= start + tail &&
    after.startsWith(before.slice(0, start)) &&
    after.endsWith(before.slice(end))
  ) {
    return { head: start, tail };
  }
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) {
    head++;
  }
  let same = 0;
  while (
    same < before.length - head &&
    same < after.length - head &&
    before[before.length - 1 - same] === after[after.length - 1 - same]
  ) {
    same++;
  }
  return { head, tail: same };
}

/**
 * The text that an edit leaves within `maxLength`, and the caret after it. Like the platform's
 * own length filter, an insertion keeps only as many of its characters as still fit, so typing
 * at the limit leaves the text as it was and a long paste is cut.
 */
function limitEdit(
  before: string,
  selection: TextSelection,
  after: string,
  maxLength: number,
): { text: string; caret: number } {
  const { head, tail } = unchangedEnds(before, selection, after);
  const room = Math.max(maxLength - head - tail, 0);
  const inserted = cut(after.slice(head, after.length - tail), room);
  const text = cut(after.slice(0, head) + inserted + after.slice(after.length - tail), maxLength);
  return { text, caret: Math.min(head + inserted.length, text.length) };
}

function SuffixButtons({ buttons }: { buttons: SuffixButton[] }) {
  return (
    <View style={styles.suffix}>
      {buttons.map(({ label, image, onPress }) => (
        <Pressable
          key={label}
          role="button"
          aria-label={label}
          onPress={onPress}
          android_ripple={RIPPLE}
          style={styles.iconButton}
        >
          <Image source={image} style={styles.icon} />
        </Pressable>
      ))}
    </View>
  );
}

/** A one-line text field with a floating label, an underline, a clear button and, for passwords, an eye. */
export function InputFieldItem({
  controller,
  labelText,
  maxLength,
  isPassword,
  keyboardType,
  onChanged,
}: InputFieldItemProps) {
  const [, rebuild] = useReducer((version: number) => version + 1, 0);
  const [state] = useState(() => new InputFieldItemState(isPassword, rebuild));
  const [focused, setFocused] = useState(false);
  useEffect(() => state.listenTo(controller), [state, controller]);

  const { text } = controller;
  const obscured = state._passwordVisible;
  const buttons: SuffixButton[] = [];
  if (text !== '') {
    buttons.push({
      label: CLEAR_LABEL,
      image: require('../../assets/images/icon_clear.png'),
      onPress: () => {
        controller.clear();
        onChanged('');
      },
    });
  }
  if (isPassword) {
    buttons.push({
      label: obscured ? SHOW_PASSWORD_LABEL : HIDE_PASSWORD_LABEL,
      image: obscured
        ? require('../../assets/images/visible_no.png')
        : require('../../assets/images/visible.png'),
      onPress: () => state.togglePasswordVisible(),
    });
  }

  const onChangeText = (typed: string) => {
    const edit = limitEdit(controller.text, controller.selection, typed, maxLength);
    if (edit.text === controller.text) {
      return;
    }
    controller.setValue(edit.text, { start: edit.caret, end: edit.caret });
    onChanged(edit.text);
  };

  const floating = focused || text !== '';
  return (
    <View style={styles.item}>
      <Text
        aria-hidden
        numberOfLines={1}
        style={[styles.label, floating ? styles.labelFloating : styles.labelResting]}
      >
        {labelText}
      </Text>
      <View style={styles.row}>
        <TextInput
          aria-label={labelText}
          value={text}
          selection={controller.selection}
          onChangeText={onChangeText}
          onSelectionChange={(event) => controller.setSelection(event.nativeEvent.selection)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          maxLength={maxLength}
          secureTextEntry={obscured}
          keyboardType={KEYBOARD_TYPES[keyboardType][obscured ? 'obscured' : 'shown']}
          autoCapitalize="none"
          autoCorrect={false}
          cursorColor={CURSOR_COLOR}
          selectionColor={CURSOR_COLOR}
          underlineColorAndroid="transparent"
          style={styles.input}
        />
        <SuffixButtons buttons={buttons} />
      </View>
      <View
        testID="input-underline"
        style={[styles.underline, focused ? styles.underlineFocused : styles.underlineResting]}
      />
    </View>
  );
}

const LABEL_SPACE = 12;
const ROW_HEIGHT = 48;

const styles = StyleSheet.create({
  item: { paddingTop: LABEL_SPACE },
  label: { position: 'absolute', left: 0, right: 0, color: LABEL_COLOR, pointerEvents: 'none' },
  // Inside the empty field, at the text's size and height.
  labelResting: { top: LABEL_SPACE + (ROW_HEIGHT - 22) / 2, fontSize: 16, lineHeight: 22 },
  // Above the text, three quarters of its size.
  labelFloating: { top: 0, fontSize: 12, lineHeight: 16 },
  row: { flexDirection: 'row', alignItems: 'center', height: ROW_HEIGHT },
  input: {
    flex: 1,
    color: TEXT_COLOR,
    height: ROW_HEIGHT,
    fontSize: 16,
    paddingVertical: 0,
    paddingHorizontal: 0,
    // The underline is the focus mark; browsers would draw their own ring as well.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // As wide as its buttons, at the end of the field, moved 10 right and 10 down.
  suffix: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    transform: [{ translateX: 10 }, { translateY: 10 }],
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22 },
  underline: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  underlineResting: { height: 0.8, backgroundColor: '#E7E7E7' },
  underlineFocused: { height: 2, backgroundColor: '#00B955' },
});
