import { api } from '../api';
import { useLoadOnFocus, useQuery } from '../api/useQuery';
import { activityView, type ActivityView } from './activityModel';

// Looked up per call, so the one client instance is asked whatever stands in for it.
const fetchProgress = () => api.fetchProgress();

/** The recent activity, loaded again each time the screen gains focus. */
export function useActivity(): ActivityView {
  const { data, failures, load } = useQuery(fetchProgress);
  useLoadOnFocus(load);
  // A failure stays on the screen for good, also above later results.
  return activityView({ entries: data, failed: failures > 0 });
}
