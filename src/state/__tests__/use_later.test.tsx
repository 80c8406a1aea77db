import { renderHook } from '@testing-library/react-native';
import React from 'react';

import { useLater } from '../use_later';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('runs what is due while mounted, and drops what is pending at unmount', () => {
  const { result, unmount } = renderHook(() => useLater());
  const ran: string[] = [];
  result.current.after(1000, () => ran.push('soon'));
  result.current.after(3000, () => ran.push('late'));
  jest.advanceTimersByTime(1000);
  expect(ran).toEqual(['soon']);
  unmount();
  expect(result.current.active).toBe(false);
  result.current.after(0, () => ran.push('after unmount'));
  jest.advanceTimersByTime(5000);
  expect(ran).toEqual(['soon']);
  expect(jest.getTimerCount()).toBe(0);
});

it('cancel drops what is pending but keeps scheduling; end stops both', () => {
  const { result } = renderHook(() => useLater());
  const ran: string[] = [];
  result.current.after(1000, () => ran.push('first'));
  result.current.cancel();
  result.current.after(1000, () => ran.push('second'));
  jest.advanceTimersByTime(1000);
  expect(ran).toEqual(['second']);
  result.current.after(1000, () => ran.push('third'));
  result.current.end();
  result.current.after(0, () => ran.push('fourth'));
  jest.advanceTimersByTime(2000);
  expect(ran).toEqual(['second']);
  expect(result.current.active).toBe(false);
});

it('stays active through the effect replay of strict mode, and keeps one object', () => {
  const seen = new Set<unknown>();
  const { result } = renderHook(
    () => {
      const later = useLater();
      seen.add(later);
      return later;
    },
    { wrapper: React.StrictMode },
  );
  expect(result.current.active).toBe(true);
  const ran: string[] = [];
  result.current.after(10, () => ran.push('ran'));
  jest.advanceTimersByTime(10);
  expect(ran).toEqual(['ran']);
  expect(seen.size).toBe(1);
});
