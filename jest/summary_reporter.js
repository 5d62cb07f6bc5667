// Jest's default output plus one plain closing line, "N passed, N failed[, N skipped]".
const { DefaultReporter, SummaryReporter } = require('@jest/reporters');

class PlainSummaryReporter extends SummaryReporter {
  onRunComplete(testContexts, results) {
    super.onRunComplete(testContexts, results);
    const skipped = results.numPendingTests + results.numTodoTests;
    const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    let line = `${results.numPassedTests} passed, ${failed} failed`;
    if (skipped > 0) line += `, ${skipped} skipped`;
    process.stdout.write(`\n${line}\n`);
  }
}

module.exports = class Reporter {
  constructor(globalConfig, options) {
    this.reporters = [new DefaultReporter(globalConfig), new PlainSummaryReporter(globalConfig, options)];
  }
  onRunStart(...args) {
    for (const r of this.reporters) r.onRunStart?.(...args);
  }
  onTestStart(...args) {
    for (const r of this.reporters) r.onTestStart?.(...args);
  }
  onTestCaseResult(...args) {
    for (const r of this.reporters) r.onTestCaseResult?.(...args);
  }
  onTestResult(...args) {
    for (const r of this.reporters) r.onTestResult?.(...args);
  }
  onRunComplete(...args) {
    for (const r of this.reporters) r.onRunComplete?.(...args);
  }
  getLastError() {
    for (const r of this.reporters) {
      const e = r.getLastError?.();
      if (e) return e;
    }
    return undefined;
  }
};
