import type { Factory } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import {
  conferenceServiceFactory,
  type ConferenceService,
} from '../conferences/conference-service';

/**
 * Image addresses under the API base. The kind word is singular ("speaker", "sponsor",
 * "partner"); the records' own "logo" fields are never used. The conference id is the
 * selected conference's, read at each call.
 */
export class ImageUrls {
  constructor(
    private readonly apiUrl: string,
    private readonly conferences: ConferenceService,
    private readonly fallbackId: number,
  ) {}

  private base(): string {
    return `${this.apiUrl}/conferences/${this.conferences.selectedId(this.fallbackId)}`;
  }

  conferenceLogo(): string {
    return `${this.base()}/logo`;
  }

  speaker(id: number | string): string {
    return `${this.base()}/speaker/${encodeURIComponent(String(id))}/logo`;
  }

  sponsor(id: number): string {
    return `${this.base()}/sponsor/${id}/logo`;
  }

  partner(id: number): string {
    return `${this.base()}/partner/${id}/logo`;
  }
}

export const imageUrlsFactory: Factory<ImageUrls> = (c) => {
  const { tarvoConfig } = c.get(appConfigFactory);
  return new ImageUrls(
    tarvoConfig.apiUrl,
    c.get(conferenceServiceFactory),
    tarvoConfig.conferenceID,
  );
};
