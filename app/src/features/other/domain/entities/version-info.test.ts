/*
 * Pins the rules behind the update offer without a server: how versions are ordered and parsed,
 * when a newer one counts as an update, and which replies the model refuses. It also covers the
 * mapping from installer package to source name and the texts shown during an update. Most groups
 * are tables, so a new rule usually means a new row.
 */
import { describe, expect, it } from 'vitest';
import type { OtaEvent } from '@/core/platform/ota-event';
import { OtaEventExtension } from '@/core/utils/ota-event-extension';
import { SemanticVersion, SemanticVersionFormatError } from '@/core/utils/semantic-version';
import { VersionInfoModel } from '../../data/models/version-info-model';
import { installSourceOf } from './install-source';
import { VersionInfo } from './version-info';

/**
 * Taken off the class and called without this. Used in map() below it also receives the index and
 * the array, so a second parameter added to parse would pick up the index.
 */
const v = SemanticVersion.parse;

describe('SemanticVersion', () => {
  it('orders by SemVer 2.0.0 precedence', () => {
    // Strictly ascending. Numeric identifiers compare as numbers (beta.2 before beta.11), a number
    // ranks below a word (alpha.1 before alpha.beta), and a pre-release ranks below its release
    // (rc.1 before 1.0.0).
    const ordered = [
      '1.0.0-alpha',
      '1.0.0-alpha.1',
      '1.0.0-alpha.beta',
      '1.0.0-beta',
      '1.0.0-beta.2',
      '1.0.0-beta.11',
      '1.0.0-rc.1',
      '1.0.0',
      '1.0.1',
      '1.1.0',
      '1.10.0',
      '2.0.0',
    ].map(v);
    // Starts at 1 to compare each version with its predecessor, in both directions.
    for (let i = 1; i < ordered.length; i++) {
      const [low, high] = [ordered[i - 1] as SemanticVersion, ordered[i] as SemanticVersion];
      // The two texts are equal on both sides by design; they only make a failed comparison show
      // which pair broke.
      expect([String(low), String(high), low.compareTo(high), high.compareTo(low)]).toEqual([
        String(low),
        String(high),
        -1,
        1,
      ]);
    }
  });

  it('ignores the build for order and equality, keeps it in the text form', () => {
    expect(v('1.2.3+7').equals(v('1.2.3+8'))).toBe(true);
    expect(v('1.2.3+7').compareTo(v('1.2.3'))).toBe(0);
    expect(String(v('1.2.3-beta.1+exp.sha.5114f85'))).toBe('1.2.3-beta.1+exp.sha.5114f85');
    // The constructor trims the build, and a blank one leaves no "+" in the text; runningVersion
    // relies on this when there is no build.
    expect(String(new SemanticVersion(1, 0, 0, [], '  42 '))).toBe('1.0.0+42');
    expect(String(new SemanticVersion(1, 0, 0, [], '   '))).toBe('1.0.0');
  });

  // Among the refusals are too few or too many parts, leading zeros (01.2.3 and the pre-release
  // 01), and empty identifiers after "-", after "+" or between two dots.
  it.each(['', '1', '1.2', '01.2.3', '1.2.3-', '1.2.3-01', '1.2.3+', '1.2.3+a..b', 'a.b.c', '1.2.3.4'])(
    'refuses "%s"',
    (text) => {
      expect(() => v(text)).toThrow(SemanticVersionFormatError);
    },
  );
});

describe('VersionInfo.hasUpdate', () => {
  // The build decides only between equal versions: +8 beats +7, but 1.2.2+100 stays below 1.2.3+1.
  // A build that is absent or not a number counts as 0, so +abc against +1 is 0 > 1, false, and +5
  // against +abc is 5 > 0, true.
  it.each([
    ['1.2.4', '1.2.3+99', true],
    ['1.2.3+8', '1.2.3+7', true],
    ['1.2.3', '1.2.3+7', false],
    ['1.2.3+abc', '1.2.3+1', false],
    ['1.2.3+5', '1.2.3+abc', true],
    ['1.2.3-beta.1', '1.2.3', false],
    ['1.2.3', '1.2.3-beta.1+9', true],
    ['1.2.2+100', '1.2.3+1', false],
    ['1.2.3+7', '1.2.3+7', false],
  ])('server %s, running %s: %s', (server, running, expected) => {
    // The server version also fills the minimum version, which hasUpdate does not read.
    const info = new VersionInfo(null, v(server), v(server), v(running));
    expect(info.hasUpdate).toBe(expected);
  });

  // The fourth argument defaults to null, and without something to compare even 9.0.0 is no
  // update.
  it('is false without a running version', () => {
    expect(new VersionInfo(null, v('9.0.0'), v('1.0.0')).hasUpdate).toBe(false);
  });
});

describe('VersionInfoModel', () => {
  it('reads the reply and falls back to the maker\u2019s site with 1.0.0+1', () => {
    const read = VersionInfoModel.fromJson({
      apkUrl: 'https://x/a.apk',
      version: '2.0.0+3',
      minVersion: '1.0.0',
    });
    expect([read.apkUrl, String(read.version), String(read.minVersion), read.currentVersion]).toEqual([
      'https://x/a.apk',
      '2.0.0+3',
      '1.0.0',
      null,
    ]);
    // An absent address becomes null, so readers have one empty value to test for.
    expect(VersionInfoModel.fromJson({ version: '2.0.0', minVersion: '1.0.0' }).apkUrl).toBeNull();
    const mock = VersionInfoModel.mock;
    expect([mock.apkUrl, String(mock.version), String(mock.minVersion), mock.currentVersion]).toEqual([
      'https://korvina.example',
      '1.0.0+1',
      '1.0.0+1',
      null,
    ]);
    expect(String(mock.copyWith({ currentVersion: v('0.9.0+4') }).currentVersion)).toBe('0.9.0+4');
  });

  // Each row breaks one thing: a missing version, a missing minimum, a two-part version, a number
  // for a text, and an address that is not a text.
  it.each([
    [{ minVersion: '1.0.0' }],
    [{ version: '1.0.0' }],
    [{ version: '1.0', minVersion: '1.0.0' }],
    [{ version: 100, minVersion: '1.0.0' }],
    [{ version: '1.0.0', minVersion: '1.0.0', apkUrl: 5 }],
  ])('refuses %j', (json) => {
    // No error class is named because two kinds occur: VersionReplyError for a wrong type and the
    // parser's format error for "1.0".
    expect(() => VersionInfoModel.fromJson(json)).toThrow();
  });
});

describe('install sources', () => {
  // The last two rows guard the fallback: an unlisted store, and a name that every plain object
  // inherits.
  it.each([
    [null, 'IS_INSTALLED_FROM_LOCAL_SOURCE'],
    ['com.android.vending', 'IS_INSTALLED_FROM_PLAY_STORE'],
    ['com.google.android.packageinstaller', 'IS_INSTALLED_FROM_PLAY_PACKAGE_INSTALLER'],
    ['com.amazon.venezia', 'IS_INSTALLED_FROM_AMAZON_APP_STORE'],
    ['com.huawei.appmarket', 'IS_INSTALLED_FROM_HUAWEI_APP_GALLERY'],
    ['com.sec.android.app.samsungapps', 'IS_INSTALLED_FROM_SAMSUNG_GALAXY_STORE'],
    ['com.sec.android.easyMover', 'IS_INSTALLED_FROM_SAMSUNG_SMART_SWITCH_MOBILE'],
    ['com.oppo.market', 'IS_INSTALLED_FROM_OPPO_APP_MARKET'],
    ['com.xiaomi.mipicks', 'IS_INSTALLED_FROM_XIAOMI_GET_APPS'],
    ['com.vivo.appstore', 'IS_INSTALLED_FROM_VIVO_APP_STORE'],
    ['ru.vk.store', 'IS_INSTALLED_FROM_RU_STORE'],
    ['org.fdroid.fdroid', 'IS_INSTALLED_FROM_OTHER_SOURCE'],
    ['constructor', 'IS_INSTALLED_FROM_OTHER_SOURCE'],
  ])('%s → %s', (installer, source) => {
    expect(installSourceOf(installer)).toBe(source);
  });
});

describe('progress texts', () => {
  // A null text means there is nothing to show: a download event without a value, and every error
  // here except the missing permission.
  it.each<[OtaEvent, string | null]>([
    [{ status: 'downloading', value: '10' }, 'Загрузка: 10%'],
    [{ status: 'downloading', value: '55' }, 'Загрузка: 55%'],
    [{ status: 'downloading' }, null],
    [{ status: 'installing' }, 'Установка'],
    [{ status: 'permissionNotGrantedError' }, 'Нет разрешения'],
    [{ status: 'alreadyRunningError' }, null],
    [{ status: 'internalError', value: 'x' }, null],
    [{ status: 'downloadError' }, null],
    [{ status: 'checksumError' }, null],
    [{ status: 'canceled' }, null],
  ])('%j → %s', (event, text) => {
    expect(OtaEventExtension.format(event)).toBe(text);
  });
});
