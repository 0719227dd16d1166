import { describe, expect, it } from 'vitest';
import { textParam } from './params';
import { RouteTable } from './route-table';

const request = { token: '', device: {}, line: 0, peer: '127.0.0.1' };

describe('RouteTable', () => {
  it('runs the handler of a contract path and refuses other paths', async () => {
    const routes = new RouteTable(() => {
      throw new Error('no accounts here');
    });
    routes.open('user/find_by_code', ({ params }) => ({ token: textParam(params, 'recovery_code') }));
    expect(await routes.dispatch('user/find_by_code', { ...request, params: { recovery_code: 'abc' } })).toEqual({
      token: 'abc',
    });
    await expect(routes.dispatch('user/find_by_cod', { ...request, params: {} })).rejects.toMatchObject({
      code: expect.any(Number),
    });
    expect(() => routes.open('user/find_by_code', () => ({}))).toThrow('registered twice');
  });

  it('registers handlers against the service contract: anything else fails the typecheck', () => {
    const routes = new RouteTable(() => {
      throw new Error('no accounts here');
    });
    const typeErrors = (): void => {
      // @ts-expect-error a path the contract does not have
      routes.open('user/find_by_cod', () => ({}));
      // @ts-expect-error a parameter the path does not declare
      routes.open('user/find_account', ({ params }) => ({ token: textParam(params, 'mail') }));
      // @ts-expect-error an account path registered as an open one
      routes.open('contents/favorite', () => ({}));
      // @ts-expect-error an open path registered as an account one
      routes.signedIn('user/find_by_code', () => ({}));
      // @ts-expect-error a parameter read by a name the path does not declare
      routes.signedIn('contents/favorite', ({ params }) => ({ id: params['content_id'] ?? null }));
    };
    expect(typeErrors).toBeTypeOf('function');
  });
});
