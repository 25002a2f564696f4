/** One load scenario: it measures, prints what it saw and says whether its goal was met. */
export interface Scenario {
  /** Named on the command line: `npm run load -- <name>`. */
  name: string;
  /** What it checks, one line. */
  goal: string;
  run(): Promise<ScenarioResult>;
}

export interface ScenarioResult {
  /** Measured figures, one `[label, value]` per line. */
  figures: Array<[string, string]>;
  /** Each goal that was not met, as a sentence; empty when all were. */
  failures: string[];
}
