import React, { useCallback, useSyncExternalStore } from 'react';
import type { StyleProp, TextInput, TextInputProps, ViewStyle } from 'react-native';

import { Listenable } from '../state/listenable';
import { colors } from '../theme';

import { OutlineField, type NextField } from './outline_field';

/** A text holder a screen creates, fills, reads and owns for its lifetime. */
export class TextController extends Listenable {
  private current: string;

  constructor(initial = '') {
    super();
    this.current = initial;
  }

  get value(): string {
    return this.current;
  }

  set value(text: string) {
    this.setValue(text);
  }

  /** Same as assigning `value`; handy where a lint forbids assigning to a prop. */
  setValue(text: string): void {
    if (text === this.current) return;
    this.current = text;
    this.notifyListeners();
  }
}

export interface OutlinedInput2Props {
  labelText: string;
  errorText?: string;
  onChanged?: (text: string) => void;
  controller: TextController;
  autoComplete?: TextInputProps['autoComplete'];
  /** Run by Enter in the field. */
  onSubmit?: () => void;
  /** Where Enter moves instead (every field of a form but the last). */
  next?: NextField;
  inputRef?: React.Ref<TextInput>;
  style?: StyleProp<ViewStyle>;
}

/** The outlined input bound to a screen-owned text holder, for fields filled after the first drawing. */
export function OutlinedInput2({
  labelText,
  errorText,
  onChanged,
  controller,
  autoComplete,
  onSubmit,
  next,
  inputRef,
  style,
}: OutlinedInput2Props) {
  const subscribe = useCallback(
    (cb: () => void) => {
      controller.addListener(cb);
      return () => controller.removeListener(cb);
    },
    [controller],
  );
  const text = useSyncExternalStore(
    subscribe,
    () => controller.value,
    () => controller.value,
  );
  return (
    <OutlineField
      label={labelText}
      value={text}
      onChangeText={(t) => {
        controller.setValue(t);
        onChanged?.(t);
      }}
      idleColor={colors.outlineIdleSlate}
      errorColor={colors.error}
      errorText={errorText}
      errorLines={1}
      autoComplete={autoComplete}
      onSubmit={onSubmit}
      next={next}
      inputRef={inputRef}
      style={style}
    />
  );
}
