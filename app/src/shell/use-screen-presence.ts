import { onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue';

/**
 * Runs `enter` whenever the calling screen is shown and `leave` whenever it is left, whether or
 * not it sits in the shell's screen cache (where mounting and showing are different moments).
 */
export function useScreenPresence(enter: () => void, leave: () => void): void {
  onMounted(enter);
  onActivated(enter);
  onDeactivated(leave);
  onBeforeUnmount(leave);
}
