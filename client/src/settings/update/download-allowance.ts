/** Whether a package download may run now, and a call on every change of that answer. */
export interface DownloadAllowance {
  allowed(): boolean;
  /** Returns the function that stops the calls. */
  subscribe(listener: () => void): () => void;
}

export const ALWAYS_ALLOWED: DownloadAllowance = { allowed: () => true, subscribe: () => () => {} };

/** Settles once the allowance says yes (at once when it does already). */
export function whenAllowed(allowance: DownloadAllowance): Promise<void> {
  if (allowance.allowed()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = allowance.subscribe(() => {
      if (!allowance.allowed()) return;
      stop();
      resolve();
    });
  });
}
