/*
 * Mounts the side menu with a container whose back button registry the test supplies, so that
 * presses can be made directly. One test follows a back press through an open menu and then past
 * the closed one to navigation. The other checks when the slot content enters the page and that
 * closing does not remove it.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { BackButtonRegistry, backButtonFactory, NAVIGATION_PRIORITY } from '../core/back-button';
import { Container, containerKey } from '../core/container';
import SideMenu from './SideMenu.vue';

describe('SideMenu', () => {
  it('closes on a back press while open, before screen navigation sees it', async () => {
    const backButton = new BackButtonRegistry();
    const navigate = vi.fn();
    backButton.register(NAVIGATION_PRIORITY, navigate);
    // The update handler writes the new state back into the prop, as an owner using v-model would.
    // Without it the menu would stay open after asking to close.
    const wrapper = mount(SideMenu, {
      props: {
        open: true,
        'onUpdate:open': (open: boolean) => wrapper.setProps({ open }),
      },
      slots: { default: '<button>Schedule</button>' },
      global: {
        provide: {
          [containerKey as symbol]: new Container().override(backButtonFactory, backButton),
        },
      },
    });

    backButton.press();
    await wrapper.vm.$nextTick();
    expect(wrapper.props('open')).toBe(false);
    expect(wrapper.classes()).not.toContain('side-menu--open');
    expect(navigate).not.toHaveBeenCalled();

    // With the menu closed, the same registry must pass the press on to navigation, so the menu
    // may not hold on to its handler.
    backButton.press();
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('puts its content in when first opened and keeps it once closed', async () => {
    const wrapper = mount(SideMenu, {
      props: { open: false },
      slots: { default: '<button class="entry">Schedule</button>' },
      global: {
        provide: {
          [containerKey as symbol]: new Container().override(
            backButtonFactory,
            new BackButtonRegistry(),
          ),
        },
      },
    });
    expect(wrapper.find('.entry').exists()).toBe(false);

    await wrapper.setProps({ open: true });
    expect(wrapper.find('.entry').exists()).toBe(true);
    await wrapper.setProps({ open: false });
    expect(wrapper.find('.entry').exists()).toBe(true);
  });
});
