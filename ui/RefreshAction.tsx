export interface RefreshActionProps {
  refreshing: boolean;
  onRefresh(): void;
}

/** Phones refresh by pulling the list down; only the web build needs a button for it. */
export function RefreshAction(_props: RefreshActionProps) {
  return null;
}
