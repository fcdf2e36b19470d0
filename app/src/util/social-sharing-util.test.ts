/*
 * Tests sharing on Twitter from the built address to the alert shown on failure. Address encoding
 * is checked on its own; the sharing tests then run the utility with a recording browser and an
 * alert function that collects its texts. Sharing returns nothing and settles later, so these
 * tests call it first and then wait for a log line or an alert to appear.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import { createTranslator } from '../translations/translator';
import { recordingBrowser } from '../../test/support/browser-fakes';
import { SocialSharingUtil, tweetAddress } from './social-sharing-util';

const lines = captureLog();

function sharing(outcome: 'open' | 'reject' | 'throw' = 'open') {
  const browser = recordingBrowser(outcome);
  const alerts: string[] = [];
  const util = new SocialSharingUtil(
    browser.adapter,
    (text) => {
      alerts.push(text);
    },
    createTranslator().t,
  );
  return { util, opened: browser.opened, alerts };
}

describe('tweetAddress', () => {
  // Reserved characters must be escaped to stay inside their parameter: a bare & in 'Great talk &
  // more #tarvo?' would end the text after 'Great talk ', and a bare # would start the fragment.
  // The link's own & becomes %26 for the same reason.
  it.each([
    ['Hello', undefined, 'https://twitter.com/intent/tweet?text=Hello'],
    [
      'Great talk & more #tarvo?',
      undefined,
      'https://twitter.com/intent/tweet?text=Great%20talk%20%26%20more%20%23tarvo%3F',
    ],
    ['Zażółć', '', 'https://twitter.com/intent/tweet?text=Za%C5%BC%C3%B3%C5%82%C4%87'],
    [
      'Hi',
      'https://a.example/?x=1&y=2',
      'https://twitter.com/intent/tweet?text=Hi&url=https%3A%2F%2Fa.example%2F%3Fx%3D1%26y%3D2',
    ],
  ])('shares %j with link %j at %s', (message, link, address) => {
    expect(tweetAddress(message, link)).toBe(address);
  });
});

describe('SocialSharingUtil.shareViaTwitter', () => {
  it('opens the share page without the subject and logs success at debug', async () => {
    const { util, opened, alerts } = sharing();
    expect(util.shareViaTwitter('Watching a talk', 'SECRET-SUBJECT')).toBeUndefined();
    expect(opened).toHaveLength(1);
    expect(opened[0]?.url).toBe('https://twitter.com/intent/tweet?text=Watching%20a%20talk');
    expect(opened[0]?.url).not.toContain('SECRET');
    await vi.waitFor(() => expect(lines.map(([level]) => level)).toEqual(['debug']));
    expect(alerts).toEqual([]);
  });

  it.each(['reject', 'throw'] as const)(
    'shows "Cannot open Twitter" and logs the error when the browser fails (%s)',
    async (outcome) => {
      const { util, alerts } = sharing(outcome);
      util.shareViaTwitter('Hi');
      // The failure is logged before the alert is asked for, so once the alert has arrived the log
      // line can be checked without another wait.
      await vi.waitFor(() => expect(alerts).toEqual(['Cannot open Twitter']));
      expect(lines).toEqual([['debug', expect.any(String), expect.any(Error)]]);
    },
  );

  it('survives an alert box that fails', async () => {
    const browser = recordingBrowser('reject');
    const util = new SocialSharingUtil(
      browser.adapter,
      () => Promise.reject(new Error('no dialog')),
      createTranslator().t,
    );
    util.shareViaTwitter('Hi');
    // The debug line is the failed share and the warn line the failed alert. The alert's rejection
    // has to be caught inside the utility, because the caller holds no promise to catch it on.
    await vi.waitFor(() => expect(lines.map(([level]) => level)).toEqual(['debug', 'warn']));
  });
});
