/*
 * Hands out the current conference id as a function rather than a number, so a long-lived holder
 * can ask again after the selection changes.
 */
import type { Factory } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import { conferenceServiceFactory } from './conference-service';
import type { SelectedConferenceId } from '../rest/selected-conference-id';

export type { SelectedConferenceId };

export const selectedConferenceIdFactory: Factory<SelectedConferenceId> = (c) => {
  const conferences = c.get(conferenceServiceFactory);
  const fallback = c.get(appConfigFactory).tarvoConfig.conferenceID;
  // Reads the store at each call; only the fallback is fixed when the service is created.
  return () => conferences.selectedId(fallback);
};
