/**
 * The tutor on its evaluation set, against the real backend on SQLite over loopback: precision
 * (right book cited first and the fact in the answer), citations of books the student cannot
 * open, questions naming a book answered from it, and the time per question, with the time of
 * the cheapest authenticated call (`GET /ai/remaining`) measured alongside as the baseline.
 * Run with `npx tsx bench/tutor.bench.ts`; prints one `name: value` per line.
 */
import { performance } from 'node:perf_hooks';

import { call, MAIN_STUDENT, signIn, startTestServer } from '../server/test/helpers';
import {
  loadEvaluationSet,
  type Outcome,
  runEvaluation,
  summariseOutcomes,
} from '../server/tutor/evaluation/evaluate';

/** The first round warms the JIT and SQLite's page cache up; its times are not kept. */
const ROUNDS = 4;

function quantile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

async function main(): Promise<void> {
  const set = loadEvaluationSet();
  const server = await startTestServer({ aiDailyLimit: 1_000_000 });
  try {
    const token = (await signIn(server, MAIN_STUDENT)).accessToken;
    let graded: Outcome[] = [];
    const askTimes: number[] = [];
    const baseTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const outcomes = await runEvaluation(server, set);
      if (round === 0) graded = outcomes;
      const base: number[] = [];
      for (let index = 0; index < outcomes.length; index += 1) {
        const start = performance.now();
        await call(server, '/ai/remaining', { token });
        base.push(performance.now() - start);
      }
      if (round > 0) {
        askTimes.push(...outcomes.map((outcome) => outcome.ms));
        baseTimes.push(...base);
      }
    }
    const summary = summariseOutcomes(graded);
    askTimes.sort((a, b) => a - b);
    baseTimes.sort((a, b) => a - b);
    const median = quantile(askTimes, 0.5);
    const baseline = quantile(baseTimes, 0.5);
    process.stdout.write(
      [
        `tutor_eval_questions: ${summary.questions}`,
        `tutor_precision: ${summary.precision.toFixed(3)}`,
        `tutor_foreign_citations: ${summary.foreignCitations}`,
        `tutor_naming_questions: ${summary.namingQuestions}`,
        `tutor_naming_answered_from_book: ${summary.namingFromBook}`,
        `tutor_ask_median_ms: ${median.toFixed(2)}`,
        `tutor_ask_p95_ms: ${quantile(askTimes, 0.95).toFixed(2)}`,
        `tutor_remaining_median_ms: ${baseline.toFixed(2)}`,
        `tutor_ask_ratio_to_remaining: ${(median / baseline).toFixed(2)}`,
      ].join('\n') + '\n',
    );
  } finally {
    await server.dispose();
  }
}

void main();
