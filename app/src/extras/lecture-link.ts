import type { Factory } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import { platformFactory } from '../util/platform';
import { serverOriginOf } from '../util/app-links';

/**
 * The address of a lecture's screen, for sharing: the web app's own address on the web, the
 * conference server's (which the native apps open as a verified link) in the native shell.
 */
export type LectureLink = (id: number) => string;

export function lectureLink(base: string): LectureLink {
  return (id) => `${base}#/app/schedule/0/${id}`;
}

export const lectureLinkFactory: Factory<LectureLink> = (c) => {
  const server = serverOriginOf(c.get(appConfigFactory).tarvoConfig.apiUrl);
  const base =
    c.get(platformFactory).isNative && server
      ? `${server}/`
      : `${location.origin}${location.pathname}`;
  return lectureLink(base);
};
