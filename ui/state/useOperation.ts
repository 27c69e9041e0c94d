import { useCallback } from 'react';
import { StorageWriteError } from '../../core';
import { showError } from '../components';

/** What became of an operation a screen ran: stored with its value, or refused and already told. */
export type Attempt<T> = { stored: true; value: T } | { stored: false };

/**
 * Runs one operation of the store and tells the user in Spanish when its write was refused; the screen
 * then keeps what was typed. Anything else thrown is a fault of the program and goes on up.
 */
export function attemptOperation<T>(
  operation: () => T,
  tell: (text: string) => void = showError,
): Attempt<T> {
  try {
    return { stored: true, value: operation() };
  } catch (error) {
    if (!(error instanceof StorageWriteError)) throw error;
    tell(error.message);
    return { stored: false };
  }
}

/** How screens run the store's operations (see `attemptOperation`). */
export function useOperation(): <T>(operation: () => T) => Attempt<T> {
  return useCallback(<T>(operation: () => T) => attemptOperation(operation), []);
}
