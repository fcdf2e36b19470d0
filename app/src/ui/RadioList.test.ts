/*
 * Mounts the radio list with a model value of 17 and checks that its native inputs follow the
 * model rather than the tap, until the owner passes the new value down.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import RadioList from './RadioList.vue';

const options = [
  { value: 17, label: 'Seventeen' },
  { value: 12, label: 'Twelve' },
];

describe('RadioList', () => {
  it('keeps the checked row with the model while the owner has not taken the choice', async () => {
    const chosen: number[] = [];
    const wrapper = mount(RadioList, {
      props: {
        options,
        name: 'conference',
        modelValue: 17,
        'onUpdate:modelValue': (value: string | number | undefined) =>
          void chosen.push(Number(value)),
      },
      attachTo: document.body,
    });
    const [first, second] = wrapper.findAll('input').map((input) => input.element);
    // Checking the input by hand and sending the change event stands in for a tap: 12 is reported,
    // while the modelValue prop is still 17.
    second!.checked = true;
    second!.dispatchEvent(new Event('change'));
    expect(chosen).toEqual([12]);
    // The correction back to 17 is read only after Vue's next flush.
    await nextTick();
    expect([first!.checked, second!.checked]).toEqual([true, false]);
    await wrapper.setProps({ modelValue: 12 });
    expect([first!.checked, second!.checked]).toEqual([false, true]);
    wrapper.unmount();
  });
});
