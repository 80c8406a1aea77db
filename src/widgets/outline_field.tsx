import React from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fontFamily, spacing, webNoOutline } from '../theme';

/** Keyboard kinds the forms use; absent means the plain text keyboard. */
export type InputKeyboard = 'emailAddress' | 'name';

export interface OutlineFieldProps {
  label: string;
  /** Controlled text; when absent the field keeps its own, starting at `defaultValue`. */
  value?: string;
  defaultValue?: string;
  onChangeText?: (text: string) => void;
  editable?: boolean;
  secure?: boolean;
  /** Holds a password (shown or not): no capitals, corrections or suggestions. */
  password?: boolean;
  keyboard?: InputKeyboard;
  /** What the browser or the system may fill in ("current-password", "given-name"...). */
  autoComplete?: TextInputProps['autoComplete'];
  /** Run by Enter (the keyboard's action key): the last field of a form sends it. */
  onSubmit?: () => void;
  /** Where Enter moves instead, in every field of a form but the last. */
  next?: NextField;
  /** The input itself, for the field before it to move to. */
  inputRef?: React.Ref<TextInput>;
  idleColor: string;
  errorColor: string;
  errorText?: string;
  errorLines: number;
  /** Drawn inside the outline at its right end (an eye toggle, for instance). */
  right?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

function keyboardProps(kind: InputKeyboard | undefined): Partial<TextInputProps> {
  if (kind === 'emailAddress') {
    return {
      keyboardType: 'email-address' as KeyboardTypeOptions,
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'email',
      textContentType: 'emailAddress',
    };
  }
  if (kind === 'name') {
    return {
      keyboardType: 'default',
      autoCapitalize: 'words',
      autoComplete: 'name',
      textContentType: 'name',
    };
  }
  return { keyboardType: 'default' };
}

const passwordProps: Partial<TextInputProps> = {
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'password',
  spellCheck: false,
};

/** A later field of the form, which Enter in an earlier one moves to. */
export type NextField = React.RefObject<TextInput | null>;

/**
 * Enter runs `moveOn` when there is one (to the next field: the keyboard stays up and its
 * action key says "next"), and otherwise `onSubmit`; the keyboard's action key says so.
 */
export function submitProps(
  onSubmit: (() => void) | undefined,
  moveOn?: () => void,
): Partial<TextInputProps> {
  if (moveOn) {
    return { onSubmitEditing: () => moveOn(), returnKeyType: 'next', submitBehavior: 'submit' };
  }
  return onSubmit ? { onSubmitEditing: () => onSubmit(), returnKeyType: 'go' } : {};
}

export interface OutlineBoxProps {
  label: string;
  focused: boolean;
  /** The label sits small at the top (focus or text) rather than in the middle. */
  floated: boolean;
  hasError: boolean;
  idleColor: string;
  errorColor: string;
  /** Room kept free at the label's right end. */
  labelInset: number;
  /** The input, and anything drawn beside it inside the outline. */
  children: React.ReactNode;
}

/**
 * The rounded outline with its floating white label, shared by the text and phone fields:
 * white while focused, the idle colour otherwise, the thinner error outline with an error.
 */
export function OutlineBox(props: OutlineBoxProps) {
  const { label, focused, floated, hasError } = props;
  const outline: ViewStyle = hasError
    ? { borderRadius: 30, borderWidth: 1, borderColor: props.errorColor }
    : { borderRadius: 25, borderWidth: 2, borderColor: focused ? colors.onBrand : props.idleColor };
  return (
    <View style={[styles.outline, outline]}>
      <Text
        style={[
          styles.label,
          { right: props.labelInset },
          floated ? styles.labelFloated : styles.labelRest,
        ]}
        numberOfLines={1}
        // A tap on the label reaches the input beneath it.
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {label}
      </Text>
      {props.children}
    </View>
  );
}

/** The style of the input inside an OutlineBox. */
export function outlineInputStyle(floated: boolean): StyleProp<TextStyle> {
  return [styles.input, floated ? styles.inputFloated : null, webNoOutline];
}

/**
 * The outlined input look the forms share: floating white label inside a rounded outline,
 * white text; an error text turns the outline into the thinner error outline.
 */
export function OutlineField(props: OutlineFieldProps) {
  const { label, value, defaultValue, onChangeText, editable = true, secure = false } = props;
  const { next, inputRef } = props;
  const moveOn = next ? () => next.current?.focus() : undefined;
  const [focused, setFocused] = React.useState(false);
  // The starting text is taken once; later redraws with another one keep what the field holds.
  const [initialText] = React.useState(defaultValue);
  const [ownText, setOwnText] = React.useState(defaultValue ?? '');
  const text = value ?? ownText;
  const hasError = props.errorText !== undefined && props.errorText !== null;
  const floated = focused || text.length > 0;

  return (
    <View style={props.style}>
      <OutlineBox
        label={label}
        focused={focused}
        floated={floated}
        hasError={hasError}
        idleColor={props.idleColor}
        errorColor={props.errorColor}
        labelInset={48}
      >
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          {...keyboardProps(props.keyboard)}
          {...(props.password || secure ? passwordProps : null)}
          {...(props.autoComplete ? { autoComplete: props.autoComplete } : null)}
          {...submitProps(props.onSubmit, moveOn)}
          value={value}
          defaultValue={value === undefined ? initialText : undefined}
          onChangeText={(t) => {
            if (value === undefined) setOwnText(t);
            onChangeText?.(t);
          }}
          editable={editable}
          readOnly={!editable}
          secureTextEntry={secure}
          multiline={false}
          numberOfLines={1}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          cursorColor={colors.onBrand}
          selectionColor={colors.onBrand}
          placeholderTextColor={colors.outlineIdle}
          underlineColorAndroid={colors.transparent}
          style={outlineInputStyle(floated)}
        />
        {props.right ? <View style={styles.right}>{props.right}</View> : null}
      </OutlineBox>
      {hasError ? (
        <Text
          style={[styles.error, { color: props.errorColor }]}
          numberOfLines={props.errorLines}
          ellipsizeMode="tail"
        >
          {props.errorText}
        </Text>
      ) : null}
    </View>
  );
}

// Accented capitals reach about 1.1 em above the baseline, well past the font's ascent, and a
// text line of the font's own height cuts them off. A line of 28 for 18-point text holds them
// and the descenders; iOS draws a single-line field's glyphs whole at its own line height.
const textLine: TextStyle = Platform.OS === 'ios' ? {} : { lineHeight: 28 };

const styles = StyleSheet.create({
  outline: {
    minHeight: 56,
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.xl,
    paddingRight: spacing.sm,
  },
  label: { position: 'absolute', left: 22, color: colors.onBrand, fontFamily },
  labelRest: { fontSize: 16, top: '50%', marginTop: -11, opacity: 0.85 },
  labelFloated: { fontSize: 12, top: 6 },
  // The input fills the outline's height, so the text line is never squeezed under the label.
  input: {
    flex: 1,
    alignSelf: 'stretch',
    color: colors.onBrand,
    fontSize: 18,
    fontFamily,
    paddingVertical: 0,
    minHeight: 40,
    ...textLine,
  },
  inputFloated: { paddingTop: 18 },
  right: { marginLeft: spacing.xs },
  error: { fontFamily, fontSize: 12, marginTop: spacing.xs, marginHorizontal: spacing.xl },
});
