/** Shorter values would turn up in ordinary text by chance. */
const SHORTEST_SECRET = 6;
export const SECRET_MARK = '<secret>';

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const hexEscapesInLowerCase = (text: string): string => text.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());

/** The forms a value takes in a web address, a form body, a JSON text or a Base64 field. */
function encodedForms(value: string): string[] {
  const component = encodeURIComponent(value);
  const bytes = new TextEncoder().encode(value);
  const base64 = base64Of(bytes);
  const forms = [
    value,
    component,
    encodeURI(value),
    component.replace(/%20/g, '+'),
    hexEscapesInLowerCase(component),
    JSON.stringify(value).slice(1, -1),
    JSON.stringify(value)
      .slice(1, -1)
      .replace(/[\u007f-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`),
    base64,
    base64.replace(/=+$/, ''),
    base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''),
  ];
  return forms.filter((form) => form.length >= SHORTEST_SECRET);
}

/**
 * The secrets the app holds (token, guest password, cipher key, IV, signing salt, client key material,
 * device id), each replaced wherever it appears in a text that leaves the app, in every encoding.
 */
export class SecretValues {
  private readonly forms = new Set<string>();
  /** Longest first, so a secret that holds another is replaced whole. */
  private ordered: string[] = [];

  add(...values: (string | null | undefined)[]): void {
    let changed = false;
    for (const value of values) {
      if (!value || value.length < SHORTEST_SECRET) continue;
      for (const form of encodedForms(value)) {
        if (this.forms.has(form)) continue;
        this.forms.add(form);
        changed = true;
      }
    }
    if (changed) this.ordered = [...this.forms].sort((a, b) => b.length - a.length);
  }

  redact(text: string): string {
    let result = text;
    for (const form of this.ordered) if (result.includes(form)) result = result.split(form).join(SECRET_MARK);
    return result;
  }
}
