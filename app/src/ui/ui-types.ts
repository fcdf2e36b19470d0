/** One tab of a `TabBar`: the outline `icon` while inactive, the filled `iconActive` when chosen. */
export interface TabItem {
  readonly id: string;
  readonly title: string;
  readonly icon: string;
  readonly iconActive: string;
  /** Id of the panel the tab shows, for assistive technology. */
  readonly panelId?: string;
}

/** One choice of a `RadioList`. */
export interface RadioOption<T extends string | number = string | number> {
  readonly value: T;
  readonly label: string;
  /** A second, muted line. */
  readonly detail?: string;
}
