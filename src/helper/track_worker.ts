// The ride detail page's kept track worker: one computation per message, answered with its id.
// Simplified segments go back as typed arrays whose buffers are handed over.
import { convertLegacyTrackPoints, simplifyPacked } from './track_simplify';
import type { TrackWorkerRequest, TrackWorkerReply } from './track_worker_client';

const scope = self as unknown as Worker;

self.onmessage = (e: MessageEvent<TrackWorkerRequest>) => {
  const request = e.data;
  let reply: TrackWorkerReply;
  let transfer: Transferable[] = [];
  try {
    if (request.op === 'simplify') {
      const result = simplifyPacked(request.input);
      transfer = [result.coords.buffer, result.lengths.buffer];
      reply = { id: request.id, ok: true, result };
    } else {
      reply = { id: request.id, ok: true, result: convertLegacyTrackPoints(request.input) };
    }
  } catch (error) {
    reply = { id: request.id, ok: false, error: String(error) };
  }
  scope.postMessage(reply, transfer);
};
