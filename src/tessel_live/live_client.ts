/** The one call at a time: the call machinery sets `busy` while a call is on. */
export class TesselLiveClient {
  private static _instance: TesselLiveClient | null = null;

  busy = false;

  static get instance(): TesselLiveClient {
    TesselLiveClient._instance ??= new TesselLiveClient();
    return TesselLiveClient._instance;
  }
}
