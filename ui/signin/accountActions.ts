// How the sign-in forms run account operations: one at a time, with the same refusal and failure toasts.
import { useState } from 'react';
import { failureText, type AuthResult } from '../../accounts';
import { showError } from '../components';

/** Runs one action at a time; a second one while the first is running is ignored. */
export function useBusy(): { busy: boolean; run: (action: () => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const run = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } finally {
      setBusy(false);
    }
  };
  return { busy, run };
}

/**
 * Calls an account operation. A refusal shows its error and a failure its text, either one `fallback`
 * when it has none; `onDone` runs only after a success.
 */
export async function attempt(
  call: () => Promise<AuthResult>,
  fallback: string,
  onDone: (result: Extract<AuthResult, { ok: true }>) => void,
): Promise<void> {
  try {
    const result = await call();
    if (!result.ok) {
      showError(result.error || fallback);
      return;
    }
    onDone(result);
  } catch (error) {
    showError(failureText(error, fallback));
  }
}
