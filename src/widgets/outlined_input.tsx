import React from 'react';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';

import { colors } from '../theme';

import { OutlineField, type InputKeyboard } from './outline_field';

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
      idleColor={colors.outlineIdle}
      errorColor={errorColorFor(props.page)}
      errorText={props.errorText}
      errorLines={3}
      style={props.style}
    />
  );
}
