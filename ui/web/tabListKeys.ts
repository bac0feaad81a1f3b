const STEPS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

function tabOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof HTMLElement && target.getAttribute('role') === 'tab' ? target : null;
}

/**
 * Keys of a tab list beside Enter, which the tab's link answers itself: Space chooses the focused tab;
 * the arrows, Home and End move to another tab and choose it, so the focus stays on the selected one.
 */
export function handleTabListKeys(doc: Document): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const tab = tabOf(event.target);
    if (tab === null || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === ' ') {
      event.preventDefault();
      tab.click();
      return;
    }
    const step = STEPS[event.key];
    const list = tab.closest('[role="tablist"]');
    if (step === undefined || list === null) return;
    const tabs = Array.from(list.querySelectorAll('[role="tab"]')).filter(
      (candidate): candidate is HTMLElement => candidate instanceof HTMLElement,
    );
    const next = tabs[step(tabs.indexOf(tab), tabs.length)];
    if (next === undefined) return;
    event.preventDefault();
    next.focus();
    next.click();
  };
  doc.addEventListener('keydown', onKeyDown);
  return () => doc.removeEventListener('keydown', onKeyDown);
}
