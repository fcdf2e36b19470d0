import type { Factory } from '../core/container';
import { alertFactory, type AlertFn } from '../util/alert';

export const STORAGE_FULL_TEXT = 'Storage is full: favourites cannot be kept';

/** Tells the attendee once per run of the app that the device keeps no more marks. */
export class StorageFullNotice {
  private told = false;

  constructor(private readonly alert: AlertFn) {}

  report(): void {
    if (this.told) return;
    this.told = true;
    void this.alert(STORAGE_FULL_TEXT);
  }
}

export const storageFullNoticeFactory: Factory<StorageFullNotice> = (c) =>
  new StorageFullNotice(c.get(alertFactory));
