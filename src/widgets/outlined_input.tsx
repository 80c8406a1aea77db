import React from 'react';
import type { StyleProp, TextInput, TextInputProps, ViewStyle } from 'react-native';

import { colors } from '../theme';

import { OutlineField, type InputKeyboard, type NextField } from './outline_field';

export type { InputKeyboard } from './outline_field';

export interface OutlinedInputProps {
  labelText: string;
  errorText?: string;
  onChanged?: (text: string) => void;
  keyboardType?: InputKeyboard;
  /** "login" draws the error look in white; any other screen ("newCount") in red. */
  page: string;
  /** Taken when the field is first shown only. */
  initialValue?: string;
  readOnly: boolean;
  obscured?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  /** Run by Enter in the field. */
  onSubmit?: () => void;
  /** Where Enter moves instead (every field of a form but the last). */
  next?: NextField;
  inputRef?: React.Ref<TextInput>;
  style?: StyleProp<ViewStyle>;
}

/** Error colour for a screen: white on the login screen, red elsewhere. */
export function errorColorFor(page: string): string {
  return page === 'login' ? colors.onBrand : colors.error;
}

/** The single-line form input; its text starts at `initialValue` and lives in the field. */
export function OutlinedInput(props: OutlinedInputProps) {
  return (
    <OutlineField
      label={props.labelText}
      defaultValue={props.initialValue}
      onChangeText={props.onChanged}
      editable={!props.readOnly}
      secure={props.obscured ?? false}
      keyboard={props.keyboardType}
      autoComplete={props.autoComplete}
      onSubmit={props.onSubmit}
      next={props.next}
      inputRef={props.inputRef}
      idleColor={colors.outlineIdle}
      errorColor={errorColorFor(props.page)}
      errorText={props.errorText}
      errorLines={3}
      style={props.style}
    />
  );
}
