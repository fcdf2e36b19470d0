import { shallowRef } from 'vue';
import { backButtonFactory, POPUP_PRIORITY, type BackButtonRegistry } from '../core/back-button';
import type { Factory } from '../core/container';

export type DialogKind = 'alert' | 'confirm' | 'prompt';

export interface DialogOptions {
  title?: string;
  okText?: string;
  cancelText?: string;
}

export interface PromptOptions extends DialogOptions {
  /** The line below the title. */
  text?: string;
  /** What the field holds when the popup opens. */
  value?: string;
  placeholder?: string;
  /** OK keeps the popup open while the field holds fewer characters than this. */
  minLength?: number;
  inputType?: 'text' | 'email' | 'password';
  /**
   * Checked on OK: a text answered keeps the popup open and shows under the field, as what is
   * wrong with it; undefined lets the answer through.
   */
  check?: (value: string) => string | undefined;
  /** Aborted: the popup goes away as if cancelled (its asker is gone, e.g. its screen left). */
  signal?: AbortSignal;
}

/** One popup as the host shows it. */
export interface DialogRequest {
  readonly id: number;
  readonly kind: DialogKind;
  readonly title?: string;
  readonly text?: string;
  readonly okText: string;
  readonly cancelText: string;
  readonly field?: {
    readonly value: string;
    readonly placeholder?: string;
    readonly minLength: number;
    readonly type: 'text' | 'email' | 'password';
    readonly check?: (value: string) => string | undefined;
  };
}

interface Pending {
  request: DialogRequest;
  /** ok: OK was chosen; value: the field's text for a prompt. */
  finish(ok: boolean, value: string): void;
}

/**
 * Alert boxes and popups. Each call queues one popup and completes when the person answers it;
 * popups show one at a time, in the order asked. While one is open, the back button cancels it
 * (an alert counts as read), ahead of the menu and of screen navigation. `<DialogHost>` draws them.
 */
export class DialogService {
  private readonly queue = shallowRef<readonly Pending[]>([]);
  private releaseBack: (() => void) | null = null;
  private counter = 0;

  constructor(private readonly backButton: BackButtonRegistry) {}

  /** The popup on show, if any. */
  get current(): DialogRequest | undefined {
    return this.queue.value[0]?.request;
  }

  alert(text: string, options: DialogOptions = {}): Promise<void> {
    return new Promise((resolve) => this.enqueue('alert', { ...options, text }, () => resolve()));
  }

  /** Completes with true for OK, false for cancel or the back button. */
  confirm(text: string, options: DialogOptions = {}): Promise<boolean> {
    return new Promise((resolve) =>
      this.enqueue('confirm', { ...options, text }, (ok) => resolve(ok)),
    );
  }

  /** Completes with the field's text for OK, null for cancel or the back button. */
  prompt(options: PromptOptions = {}): Promise<string | null> {
    return new Promise((resolve) =>
      this.enqueue('prompt', options, (ok, value) => resolve(ok ? value : null)),
    );
  }

  /**
   * OK on the popup on show, with the field's text for a prompt. A prompt whose text is shorter
   * than its minimum stays open: the answer is false then.
   */
  accept(value = ''): boolean {
    const pending = this.queue.value[0];
    if (!pending) return false;
    const field = pending.request.field;
    if (field && value.length < field.minLength) return false;
    if (field?.check?.(value) !== undefined) return false;
    this.finish(pending, true, value);
    return true;
  }

  cancel(): void {
    const pending = this.queue.value[0];
    if (pending) this.finish(pending, false, '');
  }

  private enqueue(
    kind: DialogKind,
    options: PromptOptions,
    finish: (ok: boolean, value: string) => void,
  ): void {
    const request: DialogRequest = {
      id: ++this.counter,
      kind,
      title: options.title,
      text: options.text,
      okText: options.okText ?? 'OK',
      cancelText: options.cancelText ?? 'Cancel',
      field:
        kind === 'prompt'
          ? {
              value: options.value ?? '',
              placeholder: options.placeholder,
              minLength: Math.max(0, options.minLength ?? 0),
              type: options.inputType ?? 'text',
              check: options.check,
            }
          : undefined,
    };
    const pending: Pending = { request, finish };
    if (options.signal?.aborted) {
      finish(false, '');
      return;
    }
    options.signal?.addEventListener('abort', () => this.withdraw(pending), { once: true });
    this.queue.value = [...this.queue.value, pending];
    this.releaseBack ??= this.backButton.register(POPUP_PRIORITY, () => this.cancel());
  }

  /** A popup whose asker is gone: cancelled, whether it shows or still waits its turn. */
  private withdraw(pending: Pending): void {
    if (this.queue.value.includes(pending)) this.finish(pending, false, '');
  }

  private finish(pending: Pending, ok: boolean, value: string): void {
    this.queue.value = this.queue.value.filter((entry) => entry !== pending);
    if (this.queue.value.length === 0) {
      this.releaseBack?.();
      this.releaseBack = null;
    }
    pending.finish(ok, value);
  }
}

export const dialogServiceFactory: Factory<DialogService> = (c) =>
  new DialogService(c.get(backButtonFactory));
