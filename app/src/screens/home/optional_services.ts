/** Stops every live-location share this device runs, without telling the peers (logout). */
export async function stopAllLiveLocations(): Promise<void> {
  // Loaded here rather than with the list: a device that shares a location has it loaded already.
  const { LiveLocationService } = await import("../../services/live_location_service");
  LiveLocationService.I.stopAll();
}
