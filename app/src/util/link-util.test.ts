/*
 * Checks which links may leave the app and how they reach the browser. The address filter is tried
 * on its own with a table of inputs. LinkUtil then runs against a recording browser that can be
 * told to fail; since open returns nothing, the recorded calls and the captured log lines are what
 * show its behaviour. The web adapter is tested separately with a fake window.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import { SYSTEM_BROWSER_OPTIONS, webBrowserAdapter } from './browser-adapter';
import { recordingBrowser } from '../../test/support/browser-fakes';
import { LinkUtil, openableUrl } from './link-util';

const lines = captureLog();

describe('openableUrl', () => {
  it.each([
    ['https://twitter.com/tarvo', 'https://twitter.com/tarvo'],
    ['http://example.com', 'http://example.com/'],
    ['  HTTPS://Example.com/a b', 'https://example.com/a%20b'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['file:///etc/passwd', undefined],
    ['mailto:a@b.c', undefined],
    ['/relative/page', undefined],
    ['www.example.com', undefined],
    ['http//broken', undefined],
    ['', undefined],
    [null, undefined],
    [42, undefined],
  ])('opens %j at %j', (link, url) => {
    expect(openableUrl(link)).toBe(url);
  });
});

describe('LinkUtil.open', () => {
  it('hands an http address to the system browser with the three options', () => {
    const browser = recordingBrowser();
    new LinkUtil(browser.adapter).open('https://tarvo.example/');
    expect(browser.opened).toEqual([
      { url: 'https://tarvo.example/', options: SYSTEM_BROWSER_OPTIONS },
    ]);
    expect(SYSTEM_BROWSER_OPTIONS).toEqual({ location: 'yes', clearcache: 'yes', toolbar: 'no' });
  });

  it('drops and logs a link that is not http or https', () => {
    const browser = recordingBrowser();
    new LinkUtil(browser.adapter).open('javascript:alert(1)');
    expect(browser.opened).toEqual([]);
    expect(lines).toEqual([['warn', expect.stringContaining('not opened'), 'javascript:alert(1)']]);
  });

  it.each(['reject', 'throw'] as const)('swallows a browser that fails (%s)', async (outcome) => {
    const browser = recordingBrowser(outcome);
    expect(() => new LinkUtil(browser.adapter).open('https://a.example/')).not.toThrow();
    // A rejection is logged in a later microtask, after open has returned, so the check has to
    // wait; a synchronous throw is already logged by then.
    await vi.waitFor(() => expect(lines.map(([level]) => level)).toEqual(['warn']));
  });
});

describe('webBrowserAdapter', () => {
  it('opens a new tab and cuts its link back to the app', async () => {
    // The opener starts as an object, so null afterwards proves that the adapter cleared it.
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => tab);
    await webBrowserAdapter({ open }).open('https://a.example/', SYSTEM_BROWSER_OPTIONS);
    expect(open).toHaveBeenCalledWith('https://a.example/', '_blank');
    expect(tab.opener).toBeNull();
  });

  it.each([
    ['the browser blocks the tab', { open: () => null }],
    ['there is no window', undefined],
  ])('rejects when %s', async (_, win) => {
    await expect(
      webBrowserAdapter(win).open('https://a.example/', SYSTEM_BROWSER_OPTIONS),
    ).rejects.toThrow();
  });
});
