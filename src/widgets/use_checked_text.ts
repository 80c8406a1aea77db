import { useCallback, useState } from 'react';

/** A form text and the complaint shown under its field. */
export interface CheckedText {
  value: string;
  error: string | undefined;
  setError(error: string | undefined): void;
  /** For the field's onChanged: takes the new text and drops the complaint. */
  onChanged(text: string): void;
}

/** State of one checked form field; typing clears its complaint until the next check. */
export function useCheckedText(initial = ''): CheckedText {
  const [value, setValue] = useState(initial);
  const [error, setError] = useState<string>();
  const onChanged = useCallback((text: string) => {
    setValue(text);
    setError(undefined);
  }, []);
  return { value, error, setError, onChanged };
}
