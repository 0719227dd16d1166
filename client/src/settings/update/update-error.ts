import { PlainError } from '../../domain/plain-error';

/** A failure of the update flow; its description is what the dialog shows. */
export class UpdateError extends PlainError {
  override name = 'UpdateError';
}

/** The text the dialog shows for a failure of a download or an install. */
export function failureDescription(error: unknown): string {
  if (error instanceof UpdateError) return error.toString();
  if (error instanceof Error) return `Exception: ${error.message === '' ? error.name : error.message}`;
  return `Exception: ${String(error)}`;
}
