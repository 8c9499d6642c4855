/*
 * Holds the service's answer about the newest app version. `fromJson` starts from an instance with
 * empty defaults and then sets the fields one by one from keys of the same names.
 */
import { type JsonMap, optString, readBool, readInt, readString } from '../../json_read';

/** The latest app version; an upgrade type of 1 is a forced update. */
export class VersionModel {
  versionNumber = '';
  versionUpgradeType = 0;
  upgradeDescribe = '';
  isUpgrade = false;
  /**
   * Text, not a number: it needs parsing before any arithmetic.
   */
  size = '';

  static fromJson(json: JsonMap): VersionModel {
    const v = new VersionModel();
    v.versionNumber = readString(json, 'versionNumber');
    v.versionUpgradeType = readInt(json, 'versionUpgradeType');
    v.upgradeDescribe = readString(json, 'upgradeDescribe');
    v.isUpgrade = readBool(json, 'isUpgrade', false);
    v.size = readString(json, 'size');
    optString(json, 'publishTime');
    return v;
  }
}
