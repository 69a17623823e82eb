// Rapporteur Jest : le résumé habituel, puis une dernière ligne « N passed, N failed »
// que la CI sait lire. Une suite qui ne se charge pas compte comme un échec.
const { DefaultReporter, SummaryReporter } = require("@jest/reporters");

/**
 * Runs after the standard summary, whose totals it condenses into one line on stderr and, when
 * VELKAR_RESUME_JEST holds a path, into a JSON file.
 */
class ResumeSimple extends SummaryReporter {
  onRunComplete(contexts, results) {
    super.onRunComplete(contexts, results);
    const echecsDeSuite = results.testResults.filter((r) => r.testExecError).length;
    const passes = results.numPassedTests;
    // Two failed tests plus one suite that could not load give "3 failed".
    const echecs = results.numFailedTests + echecsDeSuite;
    const ignores = results.numPendingTests + results.numTodoTests;
    const ligne = `${passes} passed, ${echecs} failed${ignores ? `, ${ignores} skipped` : ""}`;
    process.stderr.write(`${ligne}\n`);
    if (process.env.VELKAR_RESUME_JEST) {
      require("node:fs").writeFileSync(
        process.env.VELKAR_RESUME_JEST,
        JSON.stringify({ passes, echecs, ignores }),
      );
    }
  }
}

class Rapporteur {
  constructor(globalConfig, options) {
    this.defaut = new DefaultReporter(globalConfig);
    this.resume = new ResumeSimple(globalConfig, options);
  }
  onRunStart(...a) {
    this.defaut.onRunStart?.(...a);
    this.resume.onRunStart?.(...a);
  }
  onTestStart(...a) {
    this.defaut.onTestStart?.(...a);
  }
  onTestCaseResult(...a) {
    this.defaut.onTestCaseResult?.(...a);
  }
  onTestResult(...a) {
    this.defaut.onTestResult?.(...a);
    this.resume.onTestResult?.(...a);
  }
  /**
   * Order matters: the summary reporter goes last so its plain line ends the output.
   */
  onRunComplete(...a) {
    this.defaut.onRunComplete?.(...a);
    this.resume.onRunComplete?.(...a);
  }
  /**
   * The default reporter's error wins; the summary's is consulted only if there is none.
   */
  getLastError() {
    return this.defaut.getLastError?.() ?? this.resume.getLastError?.();
  }
}

module.exports = Rapporteur;
