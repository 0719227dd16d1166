import { ApiException } from './api-exception';
import { CertPinException } from './cert-pin-exception';

/** The name of an error's type, for the log lines that report only that. */
export function typeName(error: unknown): string {
  // `name` survives minification, unlike the constructor's name.
  if (error instanceof Error) return error.name;
  return error === null ? 'null' : typeof error;
}

/** The error's own description, for log lines and the transport failure message. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException || error instanceof CertPinException) return error.toString();
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}
