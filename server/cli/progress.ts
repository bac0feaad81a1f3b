/** Where the tool reports as it goes; standard error, so standard output keeps only the summary. */
export interface ProgressOutput {
  write(text: string): unknown;
  isTTY?: boolean;
}

const WIDTH = 30;

/**
 * A plain-text progress bar. On a terminal it redraws one line; in a log or a pipe it writes a line at
 * each tenth, so a long import shows its way without flooding the file.
 */
export function createProgressBar(output: ProgressOutput, label: string) {
  let lastTenth = -1;
  let drawn = false;
  return {
    update(done: number, total: number): void {
      if (total <= 0) return;
      const share = Math.min(1, done / total);
      const filled = Math.round(share * WIDTH);
      const line = `${label} [${'#'.repeat(filled)}${'.'.repeat(WIDTH - filled)}] ${Math.floor(share * 100)}% (${done}/${total})`;
      if (output.isTTY === true) {
        output.write(`\r${line}`);
        drawn = true;
        return;
      }
      const tenth = Math.floor(share * 10);
      if (tenth === lastTenth) return;
      lastTenth = tenth;
      output.write(`${line}\n`);
    },
    /** Ends the redrawn line, so what follows starts on its own. */
    finish(): void {
      if (drawn) output.write('\n');
      drawn = false;
    },
  };
}
