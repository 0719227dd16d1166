/*
 * Renders the state view to static markup and checks the text: how many placeholder rows appear,
 * and which message and buttons each state shows. No DOM is involved, so clicks are not exercised;
 * a button's state is read from its attributes.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { StateViewSettings } from './error-kinds';
import { ErrorKind, StateKind } from './error-kinds';
import { StateView } from './StateView';

const render = (settings: StateViewSettings) => renderToStaticMarkup(createElement(StateView, settings));
/**
 * Reduces each button to its label, plus " (disabled)" when that attribute is present. The pattern
 * needs the label to be plain text, so a button with nested elements would not be found.
 */
const buttons = (markup: string) => [...markup.matchAll(/<ion-button([^>]*)>([^<]*)<\/ion-button>/g)].map(([, attributes, label]) => `${label}${attributes?.includes('disabled') ? ' (disabled)' : ''}`);

describe('StateView', () => {
  it('renders one placeholder row per counted row', () => {
    // A count of 40 is capped at 24 rows.
    expect(render({ kind: StateKind.loading, message: '40' }).match(/<ion-item/g)).toHaveLength(24);
    expect(render({ kind: StateKind.loading, message: '3', embedded: true })).not.toContain('overflow');
  });

  // An empty state without an action has no button, whereas an error keeps a disabled one; a pin
  // error stays disabled even with an action.
  it.each<[string, StateViewSettings, string[]]>([
    ['empty without action', { kind: StateKind.empty, message: '还没有评论' }, []],
    ['empty with action', { kind: StateKind.empty, message: '还没有评论', action: () => {} }, ['刷新']],
    ['error without action', { kind: StateKind.error, message: 'm', errorKind: ErrorKind.auth }, ['重试 (disabled)']],
    ['pin error', { kind: StateKind.error, message: 'm', errorKind: ErrorKind.pin, action: () => {} }, ['请到官网下载新版 (disabled)']],
    ['auth error', { kind: StateKind.error, message: 'm', errorKind: ErrorKind.auth, action: () => {} }, ['重新登录']],
    ['error of no kind', { kind: StateKind.error, message: 'm', action: () => {} }, ['重试']],
  ])('shows the message and the buttons of %s', (_name, settings, expected) => {
    const markup = render(settings);
    expect(markup).toContain(`>${settings.message}</p>`);
    expect(buttons(markup)).toEqual(expected);
  });
});
