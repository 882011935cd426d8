/*
 * Turns a loosely typed update manifest into a record of one app version. The helpers bring
 * numbers, texts and lists to plain text first, so the record's version and size fields are
 * strings whichever way the manifest spells them.
 */
import { orNull, type JsonMap } from '../../tessel_sdk/models/json';

/** A manifest value as text: texts unchanged, numbers (and other scalars) in their decimal form. */
function asText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // Lists and objects keep their JSON form, so [1,2] becomes the text "[1,2]".
  return JSON.stringify(v);
}

function releaseNotes(v: unknown): string {
  if (Array.isArray(v)) {
    // Joins the notes one per line and drops blank ones: ["Fix", " ", null, 2] gives "Fix" and "2"
    // on two lines. The trim only tests for blankness; kept notes retain their own spaces.
    return v
      .map((x) => asText(x) ?? '')
      .filter((x) => x.trim() !== '')
      .join('\n');
  }
  // Anything that is neither a list nor a text gives an empty description, never undefined.
  return typeof v === 'string' ? v : '';
}

/** An available app version, as an update manifest describes it. */
export class UpgradeInfoV2 {
  buildBuildVersion?: string;
  forceUpdateVersion?: string;
  forceUpdateVersionNo?: string;
  needForceUpdate?: boolean;
  downloadURL?: string;
  buildHaveNewVersion?: boolean;
  buildVersionNo?: string;
  buildVersion?: string;
  buildUpdateDescription?: string;
  appKey?: string;
  buildKey?: string;
  buildName?: string;
  buildIcon?: string;
  buildFileKey?: string;
  buildFileSize?: string;
  /** Not written by toJson. */
  enabled?: boolean;
  /** Not written by toJson. */
  title?: string;
  /** Not written by toJson. */
  minimumSupportedVersionCode?: string;

  constructor(init: Partial<UpgradeInfoV2> = {}) {
    Object.assign(this, init);
  }

  /** Reads a remote update manifest. */
  static fromRemoteManifest(m: JsonMap): UpgradeInfoV2 {
    // The flags need a real true: the text "true" or the number 1 reads as false. A
    // latestVersionCode of 42 becomes "42" and a missing one "", whereas a missing url or
    // latestVersion stays undefined. The new-version flag is set whatever the manifest holds.
    return new UpgradeInfoV2({
      needForceUpdate: m.forceUpdate === true,
      downloadURL: asText(m.url),
      buildHaveNewVersion: true,
      buildVersionNo: asText(m.latestVersionCode) ?? '',
      buildVersion: asText(m.latestVersion),
      buildUpdateDescription: releaseNotes(m.releaseNotes),
      buildFileSize: asText(m.size) ?? '',
      enabled: m.enabled === true,
      title: asText(m.title),
      minimumSupportedVersionCode: asText(m.minimumSupportedVersionCode) ?? '',
    });
  }

  toJson(): JsonMap {
    // Uses the field names, not the manifest's keys (downloadURL, not url), so this map cannot be
    // fed back to fromRemoteManifest.
    return {
      buildBuildVersion: orNull(this.buildBuildVersion),
      forceUpdateVersion: orNull(this.forceUpdateVersion),
      forceUpdateVersionNo: orNull(this.forceUpdateVersionNo),
      needForceUpdate: orNull(this.needForceUpdate),
      downloadURL: orNull(this.downloadURL),
      buildHaveNewVersion: orNull(this.buildHaveNewVersion),
      buildVersionNo: orNull(this.buildVersionNo),
      buildVersion: orNull(this.buildVersion),
      buildUpdateDescription: orNull(this.buildUpdateDescription),
      appKey: orNull(this.appKey),
      buildKey: orNull(this.buildKey),
      buildName: orNull(this.buildName),
      buildIcon: orNull(this.buildIcon),
      buildFileKey: orNull(this.buildFileKey),
      buildFileSize: orNull(this.buildFileSize),
    };
  }
}
