import { readConfig, readSettings } from './settings';

/** The build's constants, read once from the build environment. */
export const tarvoConfig = readConfig(import.meta.env as Record<string, string | undefined>);

/** The build's other settings (addresses, identities, the venue). */
export const settings = readSettings(import.meta.env as Record<string, string | undefined>);
