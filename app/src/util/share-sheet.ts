import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { Factory } from '../core/container';
import { log } from '../core/log';
import { platformFactory, type PlatformInfo } from './platform';

/** The platform's share sheet, and handing a file to the person. */
export interface ShareSheet {
  /** Whether there is a share sheet for links at all (most desktop browsers have none). */
  readonly canShareLinks: boolean;
  shareLink(title: string, url: string): Promise<void>;
  /** A download on the web; the share sheet with the file in the native shell. */
  giveFile(name: string, text: string, type: string): Promise<void>;
}

type WebShare = (data: { title?: string; url?: string }) => Promise<void>;

export function webShareSheet(share: WebShare | undefined, doc: Document = document): ShareSheet {
  return {
    canShareLinks: share !== undefined,
    async shareLink(title, url) {
      await share?.({ title, url });
    },
    async giveFile(name, text, type) {
      const href = URL.createObjectURL(new Blob([text], { type }));
      const link = doc.createElement('a');
      link.href = href;
      link.download = name;
      doc.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
    },
  };
}

export function nativeShareSheet(): ShareSheet {
  return {
    canShareLinks: true,
    async shareLink(title, url) {
      await Share.share({ title, url });
    },
    async giveFile(name, text) {
      // The one folder the Android shell lets other apps read through its file provider.
      const written = await Filesystem.writeFile({
        path: `shared/${name}`,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      await Share.share({ title: name, files: [written.uri] });
    },
  };
}

export function shareSheetFor(platform: PlatformInfo, nav: Partial<Navigator>): ShareSheet {
  if (platform.isNative) return nativeShareSheet();
  return webShareSheet(nav.share ? (data) => nav.share!(data) : undefined);
}

/** A share that the person cancels rejects too; neither is an error worth more than a log line. */
export function quietly(sharing: Promise<void>): void {
  sharing.catch((error: unknown) => log.debug('share not completed', error));
}

export const shareSheetFactory: Factory<ShareSheet> = (c) =>
  shareSheetFor(c.get(platformFactory), navigator);
