import type { Factory } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import { conferenceServiceFactory } from './conference-service';

/** The id of the selected conference, read anew at every call. */
export type SelectedConferenceId = () => number;

export const selectedConferenceIdFactory: Factory<SelectedConferenceId> = (c) => {
  const conferences = c.get(conferenceServiceFactory);
  const fallback = c.get(appConfigFactory).tarvoConfig.conferenceID;
  return () => conferences.selectedId(fallback);
};
