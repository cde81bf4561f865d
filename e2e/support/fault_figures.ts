// The figures of the fault runs: written by e2e/faults.e2e.ts, repeated in the run's closing note.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const FAULT_FIGURES = resolve(import.meta.dirname, '../../test-results/faults.json');

export interface FaultFigures {
  /** The Playwright runner's process, whose workers wrote the figures. */
  run: number;
  faultsTried: number;
  pathsRun: number;
  cases: number;
  casesPlanned: number;
  contentLost: number;
  crashes: number;
  notRecovered: number;
}

export function figuresLine(f: FaultFigures): string {
  return (
    `faults: ${f.faultsTried} faults tried, ${f.pathsRun} paths run ` +
    `(${f.cases} of ${f.casesPlanned} cases), content lost ${f.contentLost}, ` +
    `crashes ${f.crashes}, not recovered ${f.notRecovered}`
  );
}

/** The figures the given run wrote, if it ran the fault runs. */
export function readFigures(run: number): FaultFigures | null {
  try {
    const figures = JSON.parse(readFileSync(FAULT_FIGURES, 'utf8')) as FaultFigures;
    return figures.run === run ? figures : null;
  } catch {
    return null;
  }
}
