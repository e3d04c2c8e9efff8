import { createRootLayer } from './rootLayer';
import type { ClockTime, TimeRequest } from './timePicker.types';

// The time picker is a root layer like the others; a dismissed picker answers null.
const layer = createRootLayer<TimeRequest, ClockTime | null>(null);

/** Hands the request to the mounted `TimePickerHost`; null at once when none is mounted. */
export function askHost(req: TimeRequest): Promise<ClockTime | null> {
  return layer.present(req) ?? Promise.resolve(null);
}

/**
 * The host's side: the request being shown (null when none) and `close`, which answers it.
 * `onOpen` resets the host's editor to the request's starting time.
 */
export function useTimeRequests(onOpen: (initial: ClockTime) => void) {
  return layer.useHost((req) => onOpen(req.initial));
}
