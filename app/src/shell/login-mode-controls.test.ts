import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { appConfigFactory } from '../core/config-service';
import { Container, containerKey } from '../core/container';
import { readConfig, readSettings } from '../core/settings';
import AppShell from './AppShell.vue';
import { navigationServiceFactory } from './navigation-service';
import { routerFactory } from './router-service';
import { appRouteRecords } from './routes';
import { sideMenuFactory } from './side-menu-state';

const Screen = defineComponent({ render: () => h('div', { class: 'screen' }) });

/** The real shell around a stand-in screen, on a root screen as the menu leaves it. */
async function shellOn(loginMode: string) {
  const history = createMemoryHistory();
  // Where a cold start stands before start-up navigates; the router has no match for "".
  history.replace('/app');
  const router = createRouter({
    history,
    routes: appRouteRecords(AppShell, () => Screen),
  });
  const container = new Container().override(routerFactory, router).override(appConfigFactory, {
    tarvoConfig: readConfig({ TARVO_LOGIN_MODE: loginMode }),
    settings: readSettings({}),
  });
  const wrapper = mount(RouterView, {
    global: { plugins: [router], provide: { [containerKey as symbol]: container } },
  });
  await container.get(navigationServiceFactory).navigateRoot('app.speakers');
  // The drawer draws its entries once opened (or idle), their code loaded then; open it to read
  // them. Their module is loaded here first, so that the wait below is for the drawing only and
  // not for a busy machine's transform of the module.
  await import('./ShellMenu.vue');
  container.get(sideMenuFactory).open();
  await flushPromises();
  await vi.waitFor(() => expect(wrapper.find('.shell-menu').exists()).toBe(true));
  return wrapper;
}

describe('account controls of the shell', () => {
  it.each([
    ['true', true],
    ['false', false],
  ])('with login mode %s, shows the account entry and person button: %s', async (mode, shown) => {
    const wrapper = await shellOn(mode);
    const entries = wrapper.findAll('.shell-menu__entry').map((entry) => entry.text());
    const expected = ['Conference', 'Schedule', 'Favourites', 'Speakers', 'Partnership', 'About'];
    if (shown) expected.splice(4, 0, 'My account');
    expect(entries).toEqual(expected);
    const person = wrapper.find('.title-bar__side--right [aria-label="My account"]');
    expect(person.exists()).toBe(shown);
    // Nobody is logged in here, so the person button is drawn pale.
    if (shown) expect(person.classes()).toContain('bar-button--pale');
    wrapper.unmount();
  });
});
