// A test environment that runs a test file in the time zone named by its `@time-zone` docblock
// pragma, and puts the worker's zone back afterwards.
const preset = require('jest-expo/android/jest-preset');

const Base = require(preset.testEnvironment);
const BaseEnv = Base.TestEnvironment ?? Base.default ?? Base;

class TimeZoneEnvironment extends BaseEnv {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas['time-zone'];
    this.savedZone = process.env.TZ;
    if (zone) process.env.TZ = Array.isArray(zone) ? zone[0] : zone;
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
