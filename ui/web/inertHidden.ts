const HIDDEN = '[aria-hidden="true"]';

function sync(element: Element): void {
  if (element instanceof HTMLElement) element.inert = element.getAttribute('aria-hidden') === 'true';
}

function syncTree(root: Element): void {
  if (root.matches(HIDDEN)) sync(root);
  root.querySelectorAll(HIDDEN).forEach(sync);
}

/**
 * The navigators hide the screens that are not shown (a tab not selected, a screen under the one on top)
 * from screen readers only; the keyboard still reached them. Whatever is hidden that way is made inert,
 * and live again once it is shown.
 */
export function keepHiddenContentInert(root: HTMLElement): () => void {
  syncTree(root);
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'attributes' && mutation.target instanceof Element) sync(mutation.target);
      mutation.addedNodes.forEach((node) => {
        if (node instanceof Element) syncTree(node);
      });
    }
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  return () => observer.disconnect();
}
