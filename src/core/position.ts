/** The device's position service: one fix at a time. */

export interface FixOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

/** Code given when the device has no position service at all (as "position unavailable"). */
export const POSITION_UNAVAILABLE = 2;

/**
 * Asks for one position fix; exactly one of the two handlers runs later, the failure with the
 * service's numeric error code.
 */
export function getCurrentPosition(
  options: FixOptions,
  onSuccess: (latitude: number, longitude: number) => void,
  onError: (code: number) => void,
): void {
  const service = typeof navigator === "undefined" ? undefined : navigator.geolocation;
  if (!service || typeof service.getCurrentPosition !== "function") {
    setTimeout(() => onError(POSITION_UNAVAILABLE), 0);
    return;
  }
  try {
    service.getCurrentPosition(
      (position) => onSuccess(position.coords.latitude, position.coords.longitude),
      (error) => onError(typeof error?.code === "number" ? error.code : 0),
      options,
    );
  } catch {
    setTimeout(() => onError(POSITION_UNAVAILABLE), 0);
  }
}
