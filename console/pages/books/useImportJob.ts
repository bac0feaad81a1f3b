/*
 * Polls the server for one import job and exposes its latest state together with the latest
 * request problem. Each look schedules the next only after its own answer, so requests within one
 * run of the effect do not overlap.
 */
import { useEffect, useState } from 'react';

import type { ImportJob } from '../../../api/contract/admin';
import { messageOf } from '../../session/errors';
import { useConsole } from '../../session/ConsoleContext';

const POLL_MS = 500;

/** Follows an import until it is done or failed; a failed look is retried at the next round. */
export function useImportJob(jobId: string | null): { job: ImportJob | null; problem: string | null } {
  const { api } = useConsole();
  const [job, setJob] = useState<ImportJob | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    // No job yet, so nothing is polled.
    if (jobId === null) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = async () => {
      try {
        const current = await api.getImport(jobId);
        if (stopped) return;
        setJob(current);
        setProblem(null);
        // Any status but running ends the loop by leaving before the timer is set; a failed
        // request falls through to it instead, keeping the last known job.
        if (current.status !== 'running') return;
      } catch (failure) {
        if (stopped) return;
        setProblem(messageOf(failure));
      }
      timer = setTimeout(() => void look(), POLL_MS);
    };
    void look();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [api, jobId]);

  return { job, problem };
}
