import type { FullResult, Reporter, Suite, TestError } from '@playwright/test/reporter';
import { figuresLine, readFigures } from './fault_figures.ts';

/** One plain closing line with the counts, like the Vitest run's, for tools that read the end. */
export default class SummaryReporter implements Reporter {
  private suite: Suite | null = null;
  private errors = 0;

  onBegin(_config: unknown, suite: Suite): void {
    this.suite = suite;
  }

  // Errors outside any test: global setup, the web server, a file that does not load.
  onError(_error: TestError): void {
    this.errors++;
  }

  onEnd(_result: FullResult): void {
    let passed = 0;
    let failed = this.errors;
    let skipped = 0;
    for (const test of this.suite?.allTests() ?? []) {
      const outcome = test.outcome();
      if (outcome === 'expected' || outcome === 'flaky') passed++;
      else if (outcome === 'unexpected') failed++;
      else skipped++;
    }
    console.log(
      `\nplaywright: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`,
    );
    // Written by the workers of this run, if it ran the fault runs.
    const faults = readFigures(process.pid);
    if (faults) console.log(figuresLine(faults));
  }

  printsToStdio(): boolean {
    return true;
  }
}
