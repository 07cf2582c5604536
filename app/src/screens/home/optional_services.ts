import { LiveLocationService } from "../../live_location_service";

/** Stops every live-location share this device runs, without telling the peers (logout). */
export async function stopAllLiveLocations(): Promise<void> {
  LiveLocationService.I.stopAll();
}
