/*
 * Mounts the star rating with a given value and checks what a tap emits, and that a disabled
 * rating emits nothing while still showing its value.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import StarRating from './StarRating.vue';

describe('StarRating', () => {
  it('sets the value to the star tapped', async () => {
    const wrapper = mount(StarRating, { props: { modelValue: 0, max: 5 } });
    const stars = wrapper.findAll('button');
    expect(stars.map((star) => star.attributes('aria-label'))).toEqual([
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
    ]);
    // Index 3 is the fourth star, so exactly one event carrying 4 is expected.
    await stars[3]!.trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([[4]]);
  });

  it('ignores taps while disabled and is drawn dimmed', async () => {
    const wrapper = mount(StarRating, { props: { modelValue: 2, disabled: true } });
    expect(wrapper.classes()).toContain('star-rating--disabled');
    for (const star of wrapper.findAll('button')) {
      expect(star.attributes('disabled')).toBeDefined();
      await star.trigger('click');
    }
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    // The pressed stars show the value: with 2 given, two are still marked after every star has
    // been clicked.
    expect(wrapper.findAll('[aria-pressed="true"]')).toHaveLength(2);
  });
});
