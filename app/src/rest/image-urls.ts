import type { SelectedConferenceId } from './selected-conference-id';

/**
 * Image addresses under the API base. The kind word is singular ("speaker", "sponsor",
 * "partner"); the records' own "logo" fields are never used. The conference id is the
 * selected conference's, read at each call.
 */
export class ImageUrls {
  constructor(
    private readonly apiUrl: string,
    private readonly selectedId: SelectedConferenceId,
  ) {}

  private base(): string {
    return `${this.apiUrl}/conferences/${this.selectedId()}`;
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
