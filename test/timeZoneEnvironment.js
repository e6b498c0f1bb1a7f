/**
 * The usual test environment, run under the time zone that the test file's
 * docblock names with `@timeZone Pacific/Auckland`. The zone has to be set on
 * the worker's own process: a test file only sees a copy of the environment.
 */
const BaseEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class TimeZoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas.timeZone;
    this.timeZone = Array.isArray(zone) ? zone[0] : zone;
  }

  async setup() {
    await super.setup();
    if (!this.timeZone) return;
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.timeZone) {
      if (this.previousTimeZone === undefined) delete process.env.TZ;
      else process.env.TZ = this.previousTimeZone;
    }
    await super.teardown();
  }
};
