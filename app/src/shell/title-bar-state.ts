import { shallowReactive, type VNodeChild } from 'vue';
import type { Factory } from '../core/container';

export type BarSide = 'left' | 'right';
export type BarButtons = () => VNodeChild;

interface Claim {
  readonly owner: symbol;
  readonly render: BarButtons;
}

/**
 * What the shown screen puts into the shell's title bar. A claim is owned by the screen that made
 * it, so a screen that is leaving cannot drop the claim of the one that is arriving, whichever of
 * the two runs its hooks first.
 */
export class TitleBarState {
  private readonly claims = shallowReactive<{
    left: Claim | null;
    right: Claim | null;
    hideBack: symbol | null;
  }>({ left: null, right: null, hideBack: null });

  /** The screen's own buttons for one side, in place of the shell's. */
  buttons(side: BarSide): BarButtons | undefined {
    return this.claims[side]?.render;
  }

  get backButtonHidden(): boolean {
    return this.claims.hideBack !== null;
  }

  claim(side: BarSide, owner: symbol, render: BarButtons): void {
    this.claims[side] = { owner, render };
  }

  release(side: BarSide, owner: symbol): void {
    if (this.claims[side]?.owner === owner) this.claims[side] = null;
  }

  hideBackButton(owner: symbol): void {
    this.claims.hideBack = owner;
  }

  showBackButton(owner: symbol): void {
    if (this.claims.hideBack === owner) this.claims.hideBack = null;
  }
}

export const titleBarStateFactory: Factory<TitleBarState> = () => new TitleBarState();
