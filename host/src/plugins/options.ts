/*
 * Narrows single entries of an options object to texts for the plugins' `read` steps, throwing a
 * BAD_REQUEST that names the option otherwise.
 */
import type { JsonObject, JsonValue } from '@yc/protocol';
import { PluginError } from '../plugin';

/** Reads a required non-empty text option; BAD_REQUEST otherwise. */
export function keyOption(options: JsonObject): string {
  const key = options.key;
  if (typeof key !== 'string' || key === '') throw new PluginError('BAD_REQUEST', 'option "key" must be a non-empty text');
  return key;
}

/**
 * Unlike `keyOption`, this accepts an empty text; a missing option is undefined and is refused.
 */
export function textOption(options: JsonObject, name: string): string {
  const value: JsonValue | undefined = options[name];
  if (typeof value !== 'string') throw new PluginError('BAD_REQUEST', `option "${name}" must be a text`);
  return value;
}
