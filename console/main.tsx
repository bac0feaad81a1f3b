/*
 * Starts the console: builds one client over window.fetch and session storage, then renders App
 * inside the feedback provider. The listener set links the client, created first, to components
 * that subscribe later.
 */
import { createRoot } from 'react-dom/client';

import { App } from './App';
import { createConsoleClient } from './session/client';
import { browserSessionStore } from './session/store';
import { FeedbackProvider } from './ui/feedback';

const sessionEnded = new Set<() => void>();
const client = createConsoleClient({
  // Wrapped because browsers reject fetch when it is called as a method of another object.
  fetch: (input, init) => window.fetch(input, init),
  store: browserSessionStore(window.sessionStorage),
  onSessionEnded: () => sessionEnded.forEach((listener) => listener()),
});
/**
 * Returns the function that unsubscribes, as a React effect expects for its cleanup.
 */
const subscribeSessionEnded = (listener: () => void) => {
  sessionEnded.add(listener);
  return () => {
    sessionEnded.delete(listener);
  };
};

const container = document.getElementById('root');
if (container !== null) {
  createRoot(container).render(
    <FeedbackProvider>
      <App client={client} subscribeSessionEnded={subscribeSessionEnded} />
    </FeedbackProvider>,
  );
}
