import { JsonReader } from '../model/network/json_reader';

/** An error the app-update facility reported, broadcast on the app-wide event bus. */
export class AppUpdateErrorEvent {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  /**
   * From the facility's error map, read strictly: "code" an integer, "detailMsg" and "message"
   * texts. "detailMsg" must be there but is not kept; the upgrade check shows it itself.
   */
  static fromMap(map: unknown): AppUpdateErrorEvent {
    const r = JsonReader.of(map);
    const code = r.reqInt('code');
    r.reqString('detailMsg');
    return new AppUpdateErrorEvent(code, r.reqString('message'));
  }
}
