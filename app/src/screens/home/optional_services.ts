/**
 * Services that the home screen uses when this build has them (live-location
 * sharing, stopped on logout). Each is loaded on first use; a build without
 * one simply skips that step.
 */
const serviceModules = import.meta.glob(["../../live_location_service.ts"]);

type Module = Record<string, unknown>;

async function loadService(file: string): Promise<Module | null> {
  const load = serviceModules[`../../${file}.ts`];
  return load ? ((await load()) as Module) : null;
}

interface StoppableShares {
  stopAll(): unknown;
}

function isStoppable(value: unknown): value is StoppableShares {
  return (
    typeof value === "object" && value !== null && typeof (value as StoppableShares).stopAll === "function"
  );
}

/** Stops every live-location share, when this build shares live locations. */
export async function stopAllLiveLocations(): Promise<void> {
  const m = await loadService("live_location_service");
  const service = (m?.LiveLocationService as { I?: unknown } | undefined)?.I;
  if (isStoppable(service)) await service.stopAll();
}
