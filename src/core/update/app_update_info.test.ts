/*
 * Checks how update metadata is read, normalised and refused, how loose values become integers,
 * and when an update counts as required. The fromMap cases start from one shared valid object and
 * override the keys under test, so a failure points at the changed field. The isRequired cases
 * parse that object once and replace a field by spreading, which leaves the shared values
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../json/format_error';
import { isRequired } from './app_update';
import { AppUpdateInfo, readDecimalInt } from './app_update_info';
import { validMetadata } from './app_update_fixture';

describe('AppUpdateInfo.fromMap', () => {
  it('reads a valid object, trimming texts and ignoring other keys', () => {
    // Comparing the whole result also proves that other keys of the input are not carried over
    // into the info.
    expect(AppUpdateInfo.fromMap(validMetadata)).toEqual({
      versionName: '2.4.0',
      buildNumber: 58,
      minimumSupportedBuildNumber: 40,
      mandatory: false,
      message: 'تحسينات',
      sha256: 'a'.repeat(64),
      apkPath: '/app-update/android/apk',
      fileSizeBytes: 1000,
    });
  });

  // Both digests here are 10 × 6 + 4 = 64 characters long, so the first case differs from a plain
  // valid digest only in letter case.
  it.each([
    {
      name: 'upper-case hex',
      change: { sha256: 'ABCDEF'.repeat(10) + 'ABCD' },
      key: 'sha256',
      value: 'abcdef'.repeat(10) + 'abcd',
    },
    {
      name: 'numbers as decimal text',
      change: { build_number: '58', file_size_bytes: ' 1000 ' },
      key: 'buildNumber',
      value: 58,
    },
    { name: 'mandatory true', change: { mandatory: true }, key: 'mandatory', value: true },
    { name: 'mandatory "true" (not the boolean)', change: { mandatory: 'true' }, key: 'mandatory', value: false },
  ])('accepts $name', ({ change, key, value }) => {
    // The table's keys are inferred as plain strings, hence the cast.
    expect(AppUpdateInfo.fromMap({ ...validMetadata, ...change })[key as keyof AppUpdateInfo]).toEqual(value);
  });

  // A change to undefined overrides the fixture's value when spread, so it reads like an absent
  // key. The minimum of 59 is one above the fixture's build of 58, the smallest step that breaks
  // that rule.
  it.each([
    { name: '63 hex digits', change: { sha256: 'a'.repeat(63) } },
    { name: 'non-hex digest', change: { sha256: 'g'.repeat(64) } },
    { name: 'another apk path', change: { apk_path: '/app-update/android/apk/' } },
    { name: 'a minimum above the build', change: { minimum_supported_build_number: 59 } },
    { name: 'a minimum of 0', change: { minimum_supported_build_number: 0 } },
    { name: 'build 0', change: { build_number: 0, minimum_supported_build_number: 0 } },
    { name: 'an empty version name', change: { version_name: '  ' } },
    { name: 'a missing message', change: { message: undefined } },
    { name: 'size 0', change: { file_size_bytes: 0 } },
    { name: 'build "58.5"', change: { build_number: '58.5' } },
    { name: 'build 58.5', change: { build_number: 58.5 } },
    { name: 'a missing build', change: { build_number: undefined } },
    { name: 'a missing size', change: { file_size_bytes: undefined } },
    { name: 'a build of true', change: { build_number: true } },
  ])('refuses $name with a format error', ({ change }) => {
    // The call sits inside a function so that toThrow can catch what it throws.
    expect(() => AppUpdateInfo.fromMap({ ...validMetadata, ...change })).toThrow(FormatError);
  });
});

describe('readDecimalInt', () => {
  it.each([
    [58, 58],
    ['58', 58],
    ['-3', -3],
    ['58.5', null],
    [58.5, null],
    ['', null],
    ['12abc', null],
    [null, null],
    [{}, null],
  ])('%j → %j', (value, expected) => {
    expect(readDecimalInt(value)).toBe(expected);
  });
});

describe('isRequired', () => {
  const info = AppUpdateInfo.fromMap(validMetadata);
  // The minimum is inclusive: build 57 is required to update against a minimum of 58 but not
  // against 57. The mandatory flag decides alone, since 57 is well above the minimum of 40 in that
  // case.
  it.each([
    { name: 'optional: minimum 40, installed 57', info, currentBuild: 57, required: false },
    {
      name: 'installed below the minimum',
      info: { ...info, minimumSupportedBuildNumber: 58 },
      currentBuild: 57,
      required: true,
    },
    {
      name: 'installed at the minimum',
      info: { ...info, minimumSupportedBuildNumber: 57 },
      currentBuild: 57,
      required: false,
    },
    { name: 'mandatory', info: { ...info, mandatory: true }, currentBuild: 57, required: true },
  ])('$name → $required', ({ info: i, currentBuild, required }) => {
    expect(isRequired({ info: i, currentBuild })).toBe(required);
  });
});
