/*
 * Checks which registered handler a press reaches as handlers come and go, and what a press
 * returns when there are none.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackButtonRegistry, MENU_PRIORITY, NAVIGATION_PRIORITY } from './back-button';

describe('back button registry', () => {
  it('gives the press to the highest priority, latest first among equals', () => {
    const registry = new BackButtonRegistry();
    const navigation = vi.fn();
    const menu = vi.fn();
    const later = vi.fn();
    registry.register(NAVIGATION_PRIORITY, navigation);
    const closeMenu = registry.register(MENU_PRIORITY, menu);
    registry.press();
    expect(menu).toHaveBeenCalledTimes(1);
    expect(navigation).not.toHaveBeenCalled();

    // With the menu's entry removed, two handlers remain at priority 100; the later one has order
    // 2 against 0 and wins.
    closeMenu();
    registry.register(NAVIGATION_PRIORITY, later);
    registry.press();
    expect(later).toHaveBeenCalledTimes(1);
    expect(navigation).not.toHaveBeenCalled();
  });

  it('reports a press that nobody took', () => {
    expect(new BackButtonRegistry().press()).toBe(false);
  });
});
