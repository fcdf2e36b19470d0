import { useService } from '../core/container';
import { extrasTextsFactory, type ExtrasKey } from './extras-texts';

/**
 * An extras text for a screen of the app's own (an empty screen's hint, the chat's waiting mark):
 * the text in the extras build, '' in the default build, where the screen shows nothing of it.
 * For a component's setup.
 */
export function useExtrasText(key: ExtrasKey): string {
  return __TARVO_EXTRAS__ ? useService(extrasTextsFactory).t(key) : '';
}
