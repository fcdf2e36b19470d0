/*
 * Builds the REST client for the speakers list, handing over the conference getter itself rather
 * than an id read once.
 */
import type { Factory } from '../core/container';
import type { Speaker } from '../rest/records';
import { ListRest } from '../rest/list-rest';
import { restClientFactory } from '../rest/rest-client';
import { selectedConferenceIdFactory } from '../conferences/selected-conference';

export const speakersRestFactory: Factory<ListRest<Speaker>> = (c) =>
  new ListRest<Speaker>(c.get(restClientFactory), 'speakers', c.get(selectedConferenceIdFactory));
