import type { Factory } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import { ImageUrls } from '../rest/image-urls';
import { selectedConferenceIdFactory } from './selected-conference';

/** Image addresses of the selected conference, under the API base. */
export const imageUrlsFactory: Factory<ImageUrls> = (c) =>
  new ImageUrls(c.get(appConfigFactory).tarvoConfig.apiUrl, c.get(selectedConferenceIdFactory));
