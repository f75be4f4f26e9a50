// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createBrowserHistory, createMemoryHistory } from './history';

describe('the memory history', () => {
  it('pushes, replaces and moves within its stack, telling each change once', () => {
    const history = createMemoryHistory(['/login']);
    const told: string[] = [];
    history.listen((action, location) => told.push(`${action} ${location.pathname}${location.search}`));
    history.push('/entry/1?tab=2', { from: 'home' });
    expect(history.location.state).toEqual({ from: 'home' });
    history.replace('/entry/2');
    history.go(-1);
    history.go(-1);
    history.go(1);
    history.push('/sync');
    history.go(1);
    expect(told).toEqual([
      'PUSH /entry/1?tab=2',
      'REPLACE /entry/2',
      'POP /login',
      'POP /entry/2',
      'PUSH /sync',
    ]);
    expect(history.action).toBe('PUSH');
    expect(history.location.index).toBe(2);
  });
});

describe('the browser history', () => {
  it("numbers the first entry, keeps the app's state beside its own, and tells of back", async () => {
    window.history.replaceState(null, '', '/start');
    const history = createBrowserHistory();
    expect(window.history.state).toMatchObject({ idx: 0 });
    expect(history.location.key).toBe('default');
    history.push('/entry/5', { open: true });
    expect(window.location.pathname).toBe('/entry/5');
    expect(window.history.state).toMatchObject({ usr: { open: true }, idx: 1 });
    expect(history.location.state).toEqual({ open: true });
    expect(history.location.index).toBe(1);
    const told = vi.fn();
    history.listen(told);
    window.history.back();
    await vi.waitUntil(() => told.mock.calls.length > 0);
    expect(told).toHaveBeenCalledWith('POP', expect.objectContaining({ pathname: '/start', key: 'default' }));
    expect(history.location.pathname).toBe('/start');
    expect(history.location.index).toBe(0);
  });
});

describe('a guard on moves in the stack', () => {
  it('holds a move of the memory history until it proceeds, and lets moves through once let go', () => {
    const history = createMemoryHistory(['/', '/entry/new']);
    const told = vi.fn();
    history.listen(told);
    let held: (() => void) | undefined;
    const unblock = history.block((proceed) => {
      held = proceed;
      return true;
    });
    history.go(-1);
    expect(history.location.pathname).toBe('/entry/new');
    expect(told).not.toHaveBeenCalled();
    held?.();
    expect(history.location.pathname).toBe('/');
    expect(told).toHaveBeenCalledTimes(1);
    unblock();
    history.go(1);
    expect(history.location.pathname).toBe('/entry/new');
  });

  it("puts the browser's back back while held, tells nothing, and makes it once it proceeds", async () => {
    window.history.replaceState(null, '', '/');
    const history = createBrowserHistory();
    history.push('/entry/new');
    const told = vi.fn();
    history.listen(told);
    let held: (() => void) | undefined;
    history.block((proceed) => {
      held = proceed;
      return true;
    });
    window.history.back();
    await vi.waitUntil(() => held !== undefined);
    await vi.waitUntil(() => window.location.pathname === '/entry/new');
    expect(history.location.pathname).toBe('/entry/new');
    expect(told).not.toHaveBeenCalled();

    held?.();
    await vi.waitUntil(() => told.mock.calls.length > 0);
    expect(told).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenCalledWith('POP', expect.objectContaining({ pathname: '/', index: 0 }));
    expect(window.location.pathname).toBe('/');
  });

  it('lets a move through untouched when the guard does not hold it', async () => {
    window.history.replaceState(null, '', '/');
    const history = createBrowserHistory();
    history.push('/sync');
    const told = vi.fn();
    history.listen(told);
    history.block(() => false);
    history.go(-1);
    await vi.waitUntil(() => told.mock.calls.length > 0);
    expect(history.location.pathname).toBe('/');
    expect(told).toHaveBeenCalledTimes(1);
  });
});
