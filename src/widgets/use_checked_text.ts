import { useCallback, useState } from 'react';

/**
 * State of one checked form field, like useState: the text, its complaint, a setter for the
 * complaint, and the field's onChanged, which takes the new text and drops the complaint
 * until the next check.
 */
export function useCheckedText(
  initial = '',
): [string, string | undefined, (error: string | undefined) => void, (text: string) => void] {
  const [value, setValue] = useState(initial);
  const [error, setError] = useState<string>();
  const onChanged = useCallback((text: string) => {
    setValue(text);
    setError(undefined);
  }, []);
  return [value, error, setError, onChanged];
}
