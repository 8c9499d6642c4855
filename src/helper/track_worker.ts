// Short-lived worker of the ride detail page: one computation on a copy of its input, then it ends.
import { convertLegacyTrackPoints, simplifySegments } from './track_simplify';
import type { TrackWorkerRequest, TrackWorkerReply } from './track_worker_client';

function run(request: TrackWorkerRequest): unknown {
  if (request.op === 'simplify') return simplifySegments(request.input);
  return convertLegacyTrackPoints(request.input);
}

self.onmessage = (e: MessageEvent<TrackWorkerRequest>) => {
  let reply: TrackWorkerReply;
  try {
    reply = { ok: true, result: run(e.data) };
  } catch (error) {
    reply = { ok: false, error: String(error) };
  }
  (self as unknown as Worker).postMessage(reply);
};
