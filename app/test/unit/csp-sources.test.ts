/*
 * Checks the sources that the build puts into its Content Security Policy. Inline blocks are
 * allowed by the hash of their text, outside addresses by their origin, and settings are sorted
 * into image and connection sources. Expected hashes are computed here independently of the build
 * code.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineBlockHashes, originOf, settingOrigins } from '../../build/csp-sources';

/**
 * The single quotes belong to the CSP source expression, and the hash covers only the text between
 * the tags.
 */
const sha = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe("the build's CSP sources", () => {
  it('hash every inline script and style block, exactly as written, and no linked script', () => {
    // The line breaks inside the style block count towards its hash, and the upper-case SCRIPT tag
    // must be found as well.
    const page =
      '<head><style>\n  body { margin: 0 }\n</style><script type="module" src="./a.js"></script>' +
      '<script>window.x = 1;</script><SCRIPT type="module">paint()</SCRIPT></head>';
    expect(inlineBlockHashes(page)).toEqual({
      scriptSrc: [sha('window.x = 1;'), sha('paint()')],
      styleSrc: [sha('\n  body { margin: 0 }\n')],
    });
  });

  it.each([
    ['/api', undefined],
    ['./img/venue-map.svg', undefined],
    ['https://api.example.org/api', 'https://api.example.org'],
    ['https://API.example.org:8443/x', 'https://api.example.org:8443'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['wss://chat.example.org/socket', 'wss://chat.example.org'],
    ['javascript:alert(1)', undefined],
    ["https://x.org';script-src *", undefined],
  ])('take %s as the origin %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('allow the outside origins the settings name, and nothing for relative ones', () => {
    expect(settingOrigins({})).toEqual({
      imgSrc: ['https://tile.openstreetmap.org'],
      connectSrc: [],
    });
    // The API origin lands in both lists, and the https chat address also yields its wss origin,
    // since a policy may treat socket connections separately.
    expect(
      settingOrigins({
        TARVO_API_URL: 'https://api.example.org/api',
        TARVO_CHAT_URL: 'https://chat.example.org',
        TARVO_ANALYTICS_URL: 'https://stats.example.org/collect',
      }),
    ).toEqual({
      imgSrc: ['https://api.example.org', 'https://tile.openstreetmap.org'],
      connectSrc: [
        'https://api.example.org',
        'https://chat.example.org',
        'wss://chat.example.org',
        'https://stats.example.org',
      ],
    });
  });
});
