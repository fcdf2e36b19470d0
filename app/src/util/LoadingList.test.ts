/*
 * Mounts the list wrapper with its loading flag on and off and checks which of the slot's items
 * and the spinner are in the page, and in which order.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LoadingList from './LoadingList.vue';

describe('LoadingList', () => {
  it('shows the items and no spinner when not loading', () => {
    const wrapper = mount(LoadingList, {
      props: { loading: false },
      slots: { default: '<p class="item">Devoxx</p><p class="item">JDD</p>' },
    });
    expect(wrapper.findAll('.item').map((item) => item.text())).toEqual(['Devoxx', 'JDD']);
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
  });

  it('shows the spinner alone while loading with no items', () => {
    const wrapper = mount(LoadingList, { props: { loading: true } });
    expect(wrapper.find('[role="progressbar"]').attributes('aria-label')).toBe('Loading');
    // The word "Loading" is expected only as the spinner's accessible name, so no text may show.
    expect(wrapper.text()).toBe('');
  });

  it('puts the spinner below the items and removes it when loading ends', async () => {
    const wrapper = mount(LoadingList, {
      props: { loading: true },
      slots: { default: '<p class="item">Devoxx</p>' },
    });
    const children = [...wrapper.element.children];
    // Comparing the class names in document order checks the spinner's place as well as its
    // presence.
    expect(children.map((child) => child.className)).toEqual(['item', 'loading-list__spinner-row']);
    await wrapper.setProps({ loading: false });
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
    expect(wrapper.find('.item').exists()).toBe(true);
  });
});
