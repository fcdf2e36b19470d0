/*
 * Exercises the popup queue at two levels: the service alone, driven by its methods and by back
 * presses, and the service together with the mounted component that draws it. Most tests follow
 * one pattern: ask for a popup and keep the promise, answer or withdraw the popup, then await the
 * promise. Awaiting before answering would hang, because the promise settles only when the popup
 * is finished.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { BackButtonRegistry, NAVIGATION_PRIORITY } from '../core/back-button';
import { backButtonFactory } from '../core/back-button';
import { Container, containerKey } from '../core/container';
import { DialogService, dialogServiceFactory } from './dialog-service';
import DialogHost from './DialogHost.vue';

function dialogs() {
  const backButton = new BackButtonRegistry();
  const navigated: string[] = [];
  // Stands in for screen navigation: a press that no popup takes leaves a 'back' in the list.
  backButton.register(NAVIGATION_PRIORITY, () => navigated.push('back'));
  return { backButton, navigated, service: new DialogService(backButton) };
}

describe('dialogService', () => {
  // The first entry of a row only fills the test's name; the second gives the answer, the third is
  // what the promise must yield.
  it.each([
    ['OK', (s: DialogService) => s.accept(), true],
    ['cancel', (s: DialogService) => s.cancel(), false],
  ])('confirm completes on %s', async (_button, answer, expected) => {
    const { service } = dialogs();
    const choice = service.confirm('Do you want to give rating  4 ?');
    // Readable without waiting, because the popup is queued synchronously inside the call.
    expect(service.current).toMatchObject({
      kind: 'confirm',
      text: 'Do you want to give rating  4 ?',
    });
    answer(service);
    await expect(choice).resolves.toBe(expected);
    expect(service.current).toBeUndefined();
  });

  it('takes the back press while open, cancelling, then gives it back to navigation', async () => {
    const { service, backButton, navigated } = dialogs();
    const choice = service.confirm('Logout?');
    backButton.press();
    await expect(choice).resolves.toBe(false);
    // Still empty, so the press went to the popup's handler and did not also reach navigation.
    expect(navigated).toEqual([]);

    // Finishing the last popup released its back handler, so this press reaches navigation.
    backButton.press();
    expect(navigated).toEqual(['back']);
  });

  it('shows queued popups one at a time, in the order asked', async () => {
    const { service, backButton } = dialogs();
    const first = service.alert('first');
    const second = service.confirm('second');
    expect(service.current?.text).toBe('first');
    // The queue is not empty after this, so the back handler stays registered and the later press
    // can cancel the second popup.
    service.accept();
    await first;
    expect(service.current?.text).toBe('second');
    backButton.press();
    await expect(second).resolves.toBe(false);
  });

  it('keeps a prompt open while its text is shorter than the minimum', async () => {
    const { service } = dialogs();
    const nick = service.prompt({ title: 'Wprowadź nick', value: 'ab', minLength: 3 });
    // The length of the value passed in counts: 'ab' has 2 characters, below 3, and is refused;
    // 'abc' has exactly 3 and passes.
    expect(service.accept('ab')).toBe(false);
    expect(service.current?.kind).toBe('prompt');
    expect(service.accept('abc')).toBe(true);
    await expect(nick).resolves.toBe('abc');
  });
});

describe('dialogService: checks and withdrawn popups', () => {
  it('keeps a prompt open while its check finds fault, then lets a good answer through', async () => {
    const { service } = dialogs();
    // A returned text means refusal, undefined means approval: 'a:b' yields 'no colon' and 'ab'
    // yields undefined.
    const answer = service.prompt({ check: (v) => (v.includes(':') ? 'no colon' : undefined) });
    expect(service.accept('a:b')).toBe(false);
    expect(service.accept('ab')).toBe(true);
    await expect(answer).resolves.toBe('ab');
  });

  it('a withdrawn popup goes, shown or still waiting, and one withdrawn before it shows never shows', async () => {
    const { service, backButton, navigated } = dialogs();
    const first = new AbortController();
    const second = new AbortController();
    const shown = service.prompt({ title: 'one', signal: first.signal });
    const waiting = service.prompt({ title: 'two', signal: second.signal });
    // Withdraws the one still waiting, which must leave the popup on show untouched.
    second.abort();
    await expect(waiting).resolves.toBeNull();
    expect(service.current?.title).toBe('one');
    first.abort();
    await expect(shown).resolves.toBeNull();
    expect(service.current).toBeUndefined();
    // The back press belongs to navigation again.
    backButton.press();
    expect(navigated).toEqual(['back']);
    // A signal aborted beforehand resolves to null without the popup entering the queue.
    await expect(service.prompt({ signal: AbortSignal.abort() })).resolves.toBeNull();
    expect(service.current).toBeUndefined();
  });
});

describe('DialogHost', () => {
  function host() {
    const container = new Container().override(backButtonFactory, new BackButtonRegistry());
    const wrapper = mount(DialogHost, {
      attachTo: document.body,
      global: { provide: { [containerKey as symbol]: container } },
    });
    // Taken from the container provided to the component, so that popups asked for here appear in
    // the mounted host.
    return { wrapper, service: container.get(dialogServiceFactory) };
  }

  it('answers a confirmation with the button tapped', async () => {
    const { wrapper, service } = host();
    const choice = service.confirm('Do you really want to logout?', { title: 'Logout' });
    // Gives Vue time to render the popup before the page is searched.
    await flushPromises();
    expect(wrapper.get('.dialog__title').text()).toBe('Logout');
    const buttons = wrapper.findAll('button');
    expect(buttons.map((button) => button.text())).toEqual(['Cancel', 'OK']);
    // Index 1 is OK, as the order checked above establishes.
    await buttons[1]!.trigger('click');
    await expect(choice).resolves.toBe(true);
    wrapper.unmount();
  });

  it('hands the typed text of a prompt back', async () => {
    const { wrapper, service } = host();
    const nick = service.prompt({
      title: 'Wprowadź nick',
      minLength: 3,
      okText: 'Ok',
      cancelText: 'Anuluj',
    });
    await flushPromises();
    // Three characters, just enough for the minimum of 3, so submitting completes the prompt.
    await wrapper.get('input').setValue('ola');
    await wrapper.get('form').trigger('submit');
    await expect(nick).resolves.toBe('ola');
    // Takes the host out of the document body it was attached to.
    wrapper.unmount();
  });
});
