import { useService } from '../core/container';
import { translatorFactory } from './translator';

/** The translation lookup for a component's template: `const t = useT()`, then `t('menu.schedule')`. */
export function useT() {
  return useService(translatorFactory).t;
}
