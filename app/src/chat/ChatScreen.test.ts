/*
 * Mounts the real chat screen over a fake socket and checks what reaches the page and what goes
 * out. The test container supplies the dialogs and the nick store, so a case answers the popup
 * through the dialog service and then flushes promises before looking at the result.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { containerKey } from '../core/container';
import { nickStoreFactory } from '../storage/stores';
import { dialogServiceFactory } from '../ui/dialog-service';
import { FakeChatSocket } from '../../test/support/chat-fakes';
import { testContainer } from '../../test/support/test-container';
import ChatScreen from './ChatScreen.vue';
import { chatConnectorFactory } from './chat-socket';

function mountChat() {
  const { container } = testContainer();
  const socket = new FakeChatSocket();
  // chatDeps takes the connector from the container, so the fake has to be in place before the
  // screen is mounted.
  container.override(chatConnectorFactory, () => socket);
  const wrapper = mount(ChatScreen, { global: { provide: { [containerKey]: container } } });
  socket.connect();
  return { wrapper, socket, dialogs: container.get(dialogServiceFactory), container };
}

describe('chat screen', () => {
  it('shows the welcome line once joined, and names and messages as text', async () => {
    const { wrapper, socket, dialogs, container } = mountChat();
    expect(dialogs.current?.title).toBe('Wprowadź nick');
    dialogs.accept('anna');
    await flushPromises();
    expect(container.get(nickStoreFactory).get()).toBe('anna');
    // Choosing a nick is not enough for the welcome line; it waits for the server's 'joined'.
    expect(wrapper.find('.chat__welcome').exists()).toBe(false);

    socket.receive('joined');
    socket.receive('history', ['<i>bob</i>:<img src=x onerror=alert(1)>']);
    await flushPromises();
    expect(wrapper.find('.chat__welcome').text()).toBe('Welcome on chat, anna');
    // An img element here would mean that message text had been parsed as HTML.
    expect(wrapper.find('.chat-list img').exists()).toBe(false);
    expect(wrapper.find('.chat-list__name').text()).toBe('<i>bob</i>');
    expect(wrapper.find('.chat-list__bubble').text()).toBe('<img src=x onerror=alert(1)>');
  });

  it('sends from the bar, marks a cut connection, and closes its socket when unmounted', async () => {
    const { wrapper, socket, dialogs } = mountChat();
    dialogs.cancel();
    await flushPromises();
    await wrapper.find('input').setValue('hello');
    await wrapper.find('form').trigger('submit');
    // No nick was accepted and the room was never entered, so the message is emitted directly
    // rather than queued.
    expect(socket.take()).toEqual([['send', expect.any(Number), 'hello']]);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('.chat-bar__offline').exists()).toBe(false);

    socket.drop();
    await flushPromises();
    expect(wrapper.find('.chat-bar__offline').text()).toBe('offline');
    wrapper.unmount();
    expect(socket.closed).toBe(true);
  });
});
