/*
 * Follows a link from its raw text to an opened screen. The first group checks how the text is
 * read against the server's origin, the second how the service passes the result to a handler or
 * holds it until one registers, and the last how the shell opens the address in a router with
 * in-memory history. The platform's side is replaced by fakes that let a test deliver a link at a
 * chosen moment.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { captureLog } from '../../test/support/log-capture';
import { NavigationService } from '../shell/navigation-service';
import { appRouteRecords } from '../shell/routes';
import { openScreenLinks } from '../shell/screen-links';
import {
  AppLinkService,
  capacitorAppUrls,
  readAppLink,
  serverOriginOf,
  type AppUrlSource,
} from './app-links';
import type { PlatformInfo } from './platform';

const lines = captureLog();
/**
 * Written without a trailing slash because it is compared with URL.origin, which has none.
 */
const server = 'https://conf.example.org';

describe('reading a link that opened the app', () => {
  it.each([
    ['the sign-in return', `${server}/api/auth/return?code=abc`, 'signInReturn'],
    [
      'a sign-in return below its path',
      `${server}/api/auth/return/github?code=abc`,
      'signInReturn',
    ],
    ['a shared lecture', `${server}/#/app/schedule/0/12`, '/app/schedule/0/12'],
    ['a speaker', `${server}/#/app/speakers/7`, '/app/speakers/7'],
    [
      'another server, handed over directly by another app',
      'https://evil.example/api/auth/return?code=x',
      null,
    ],
    ['plain http', 'http://conf.example.org/api/auth/return?code=x', null],
    ['a URL scheme', 'org.example.tarvo://api/auth/return?code=x', null],
    ['a path that only starts like the return', `${server}/api/auth/returned`, null],
    ['the root without a screen', `${server}/`, null],
    ['a fragment outside the app', `${server}/#/elsewhere`, null],
    ['no URL', 'not a url', null],
  ])('%s', (_, raw, expected) => {
    // The third column is null for a refused link, "signInReturn" for that kind, and otherwise the
    // screen address expected from the fragment.
    const link = readAppLink(raw, server);
    if (expected === null) expect(link).toBeNull();
    else if (expected === 'signInReturn') expect(link).toMatchObject({ kind: 'signInReturn' });
    else expect(link).toEqual({ kind: 'screen', address: expected });
  });

  it('takes no link at all when the API address is relative (a web build)', () => {
    // A relative address makes the URL constructor throw, which gives null. No https link has an
    // origin equal to null, so the next check refuses even a link to a known screen.
    expect(serverOriginOf('/api')).toBeNull();
    expect(readAppLink(`${server}/#/app/speakers/7`, serverOriginOf('/api'))).toBeNull();
    expect(serverOriginOf(`${server}/api`)).toBe(server);
  });
});

/**
 * The service registers its listener in its constructor, so open reaches it only once a service
 * was built on this source; before that it does nothing.
 */
function fakeSource() {
  let listener: (url: string) => void = () => undefined;
  const source: AppUrlSource = { onOpen: (l) => (listener = l) };
  return { source, open: (url: string) => listener(url) };
}

describe('handing links to their handlers', () => {
  it('gives the sign-in return to the account layer and screens to the shell', () => {
    const { source, open } = fakeSource();
    const links = new AppLinkService(source, server);
    const signIn = vi.fn();
    const screen = vi.fn();
    links.onSignInReturn(signIn);
    links.onScreen(screen);
    open(`${server}/api/auth/return?code=abc`);
    open(`${server}/#/app/speakers/7`);
    expect(signIn.mock.calls.map(([url]) => url.searchParams.get('code'))).toEqual(['abc']);
    expect(screen.mock.calls).toEqual([['/app/speakers/7']]);
  });

  it('keeps a link that came before its handler, and never logs what a link carries', () => {
    const { source, open } = fakeSource();
    const links = new AppLinkService(source, server);
    // Each kind of link has a single waiting place: "second" overwrites "first", and registering
    // the handler then delivers one call.
    open(`${server}/api/auth/return?code=first`);
    open(`${server}/api/auth/return?code=second`);
    // Refused for its origin, so it does not replace the waiting link. It does cause a warning,
    // which is why the log is searched for its code below.
    open('https://evil.example/api/auth/return?code=secret');
    const signIn = vi.fn();
    links.onSignInReturn(signIn);
    expect(signIn.mock.calls.map(([url]) => url.searchParams.get('code'))).toEqual(['second']);
    expect(JSON.stringify(lines)).not.toContain('secret');
  });

  it('listens to the App plugin only inside the native shell', async () => {
    // The listener call has to return a promise, because the source attaches a catch to it.
    const plugin = { addListener: vi.fn(() => Promise.resolve({})) };
    const platform = (isNative: boolean): PlatformInfo => ({
      name: isNative ? 'android' : 'web',
      isNative,
      isIOS: () => false,
      hasPlugin: () => isNative,
    });
    const received = vi.fn();
    capacitorAppUrls(platform(false), plugin).onOpen(received);
    expect(plugin.addListener).not.toHaveBeenCalled();
    capacitorAppUrls(platform(true), plugin).onOpen(received);
    expect(plugin.addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast to reach the listener.
    const [, listener] = plugin.addListener.mock.calls[0] as unknown as [
      string,
      (event: { url: string }) => void,
    ];
    // The plugin passes an event object, while the receiver must get the bare address text.
    listener({ url: `${server}/#/app/speakers/7` });
    expect(received).toHaveBeenCalledWith(`${server}/#/app/speakers/7`);
  });
});

describe('opening the screen a link names', () => {
  const Stub = defineComponent({ render: () => null });
  const app = () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: appRouteRecords(Stub, () => Stub),
    });
    return { router, navigation: new NavigationService(router) };
  };

  it('opens it above the schedule, so that back leads home', async () => {
    const { router, navigation } = app();
    // Puts the schedule in place first, so the linked screen has something below it to go back to.
    await navigation.navigateRoot('app.schedule');
    openScreenLinks(router, navigation)('/app/schedule/0/12');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('app.schedule-detail');
    // Route parameters taken from a path are strings, so "0/12" gives '0' and '12', not numbers.
    expect(router.currentRoute.value.params).toEqual({ scheduleNo: '0', scheduleId: '12' });
    expect(navigation.backView.value).toBe(true);
  });

  it('waits for the first screen when the link launched the app, and ignores unknown addresses', async () => {
    const { router, navigation } = app();
    // The router warns about the unknown address in development builds.
    const routerWarning = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const open = openScreenLinks(router, navigation);
    open('/app/nowhere');
    routerWarning.mockRestore();
    open('/app/speakers/7');
    await flushPromises();
    // Opening a link must not count as the first navigation: the address waits until navigateRoot
    // has shown the schedule, and only then is it opened above it.
    expect(navigation.started).toBe(false);
    await navigation.navigateRoot('app.schedule');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/app/speakers/7');
    expect(navigation.backView.value).toBe(true);
  });
});
