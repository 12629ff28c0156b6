/*
 * Records toast texts in an array, in call order, and draws nothing.
 */
import type { Toasts } from './types';

export function fakeToasts() {
  const shown: string[] = [];
  return { shown, show: (text: string) => void shown.push(text) } satisfies Toasts & {
    shown: string[];
  };
}
