import { BusinessError } from './business-error';

export interface SignedForm {
  timestamp: string;
  data: string;
  sign: string;
}

/**
 * The client writes the form without percent-encoding, so Base64 keeps its "+", "/" and "=":
 * split on "&", then on the first "=" only, and decode nothing.
 */
export function parseSignedForm(body: string): SignedForm {
  const fields = new Map<string, string>();
  for (const part of body.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const name = at < 0 ? part : part.slice(0, at);
    if (fields.has(name)) throw BusinessError.of('malformedRequest', `字段 ${name} 重复`);
    fields.set(name, at < 0 ? '' : part.slice(at + 1));
  }
  const need = (name: string): string => {
    const value = fields.get(name);
    if (value === undefined || value === '') throw BusinessError.of('malformedRequest', `缺少 ${name}`);
    return value;
  };
  if (need('client') !== 'android') throw BusinessError.of('malformedRequest', 'client 无效');
  const timestamp = need('timestamp');
  if (!/^\d{1,12}$/.test(timestamp)) throw BusinessError.of('malformedRequest', 'timestamp 无效');
  return { timestamp, data: need('data'), sign: need('sign') };
}
