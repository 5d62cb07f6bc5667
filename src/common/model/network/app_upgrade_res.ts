import { type Envelope, JsonReader, readEnvelope } from './json_reader';

export class AppUpgradeData {
  constructor(
    /** Newest Android version, numbers separated by dots. */
    readonly android_version_code: string,
    readonly android_download_url: string,
    readonly android_download_description: string,
    readonly ios_download_url: string,
    readonly ios_download_description: string,
    readonly ios_version_code: string,
  ) {}

  static fromJson(r: JsonReader): AppUpgradeData {
    return new AppUpgradeData(
      r.reqString('android_version_code'),
      r.reqString('android_download_url'),
      r.reqString('android_download_description'),
      r.reqString('ios_download_url'),
      r.reqString('ios_download_description'),
      r.reqString('ios_version_code'),
    );
  }
}

export class AppUpgradeRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: AppUpgradeData | null,
  ) {}

  static fromJson(json: unknown): AppUpgradeRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new AppUpgradeRes(e.code, e.show, e.msg, r.optObject('data', AppUpgradeData.fromJson));
  }
}
