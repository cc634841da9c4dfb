/*
 * Checks the version arithmetic and the build.gradle text editing as pure functions, with no file
 * read or written. The first group pins the code computed from a version and the versions refused;
 * the second reads and rewrites a small Gradle text and reads the result back.
 */
import { describe, expect, it } from 'vitest';
import { androidVersion, gradleVersion, withGradleVersion } from './androidVersion';

describe('androidVersion', () => {
  // The last case sits exactly on the upper limit: 210000 * 10000 = 2100000000.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['0.0.1', 1],
    ['2.0.0', 20000],
    ['1.99.99', 19999],
    ['210000.0.0', 2_100_000_000],
  ])('%s has versionCode %i and itself as versionName', (version, versionCode) => {
    expect(androidVersion(version)).toEqual({ versionName: version, versionCode });
  });

  it('gives a higher version the higher code, as the upgrade check orders them', () => {
    const ordered = ['0.9.99', '1.0.0', '1.0.1', '1.0.10', '1.1.0', '1.10.0', '2.0.0'];
    const codes = ordered.map((version) => androidVersion(version).versionCode);
    // Sorting a copy shows the order but would let equal codes pass, so the set's size rules out
    // duplicates.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([
    ['1.0', 'is not major.minor.patch'],
    ['1.0.0-beta.1', 'is not major.minor.patch'],
    ['v1.0.0', 'is not major.minor.patch'],
    ['1.100.0', 'minor and patch must be below 100'],
    ['1.0.100', 'minor and patch must be below 100'],
    ['0.0.0', 'outside 1 to 2100000000'],
    ['210000.0.1', 'outside 1 to 2100000000'],
  ])('refuses %s', (version, message) => {
    // A string given to toThrow need only be part of the message, so the version quoted in it can
    // be left out here.
    expect(() => androidVersion(version)).toThrow(message);
  });
});

describe('the version in build.gradle', () => {
  const gradle = [
    'android {',
    '    defaultConfig {',
    '        // the version',
    '        versionCode 1',
    '        versionName "1.0"',
    '        testInstrumentationRunner "x"',
    '    }',
    '}',
  ].join('\n');

  it('is read from the defaultConfig lines', () => {
    expect(gradleVersion(gradle)).toEqual({ versionName: '1.0', versionCode: 1 });
    expect(gradleVersion('android {}')).toEqual({ versionName: null, versionCode: null });
  });

  it('is replaced in place, every other line kept', () => {
    const updated = withGradleVersion(gradle, { versionName: '1.2.3', versionCode: 10203 });
    expect(gradleVersion(updated)).toEqual({ versionName: '1.2.3', versionCode: 10203 });
    // Putting the two old values back must give the original text, which proves that the comment,
    // indentation and other lines survived.
    expect(updated.replace('10203', '1').replace('"1.2.3"', '"1.0"')).toBe(gradle);
    expect(() => withGradleVersion('android {}', { versionName: '1.0.0', versionCode: 10000 })).toThrow(
      'declares no versionName or versionCode',
    );
  });
});
