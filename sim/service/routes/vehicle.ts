// Vehicle routes: model configuration by code, connection records and failures, the list of
// connected vehicles, renaming and diagnostics; and the vehicle pictures.
import { RequestFault, type ObjectSpec } from '../check';
import type { ServiceContext } from '../context';
import { MAIN_BASE, needUser, type Ctx, type Area, type FileRoute, type Route } from '../router';
import { bikeSvg } from '../assets';

/**
 * Looks up model settings, records what clients report about vehicles and draws vehicle pictures.
 * Reports are appended to lists in the shared state, while a signed-in user's own vehicles sit in
 * a Map on the account, keyed by upper-case id. Adding a vehicle fills that Map, ModifyName
 * changes an entry in it, and the connected list reads it back.
 */
const vehicleSpec: ObjectSpec = {
  bicycleId: { type: 'string' },
  bicycleName: { type: 'string' },
  bicycleModel: { type: 'string' },
  connectionTime: { type: 'string', optional: true },
  batchNumber: { type: 'string' },
};

/** Keeps the vehicle in the signed-in user's list, latest connection last. */
function recordBicycle(ctx: Ctx, v: Record<string, unknown>): void {
  // The calling route needs only client auth, so there may be no user; the report then stays in
  // the shared list alone.
  if (!ctx.user) return;
  // Makes "ab12" and "AB12" one vehicle. ModifyName must use the same form to find it.
  const id = String(v.bicycleId).toUpperCase();
  const prev = ctx.user.bicycles.get(id);
  // A report without a time keeps the time known before; a new vehicle without one gets an empty
  // text.
  const time =
    typeof v.connectionTime === 'string' && v.connectionTime ? v.connectionTime : prev?.connectTime;
  // Map.set on an existing key keeps its old position, so the entry is removed first. With A and B
  // stored, a new report of A gives the order B, A.
  ctx.user.bicycles.delete(id);
  ctx.user.bicycles.set(id, {
    bicycleId: id,
    bicycleName: String(v.bicycleName),
    bicycleModel: String(v.bicycleModel),
    connectTime: time ?? '',
  });
}

/**
 * Escaping keeps a slash in the model inside one path segment, as the file route's pattern
 * requires; that route decodes it again.
 */
const bikeImage = (origin: string, model: string) =>
  `${origin}${MAIN_BASE}/static/bikes/${encodeURIComponent(model)}.svg`;

export function vehicleArea(svc: ServiceContext): Area {
  const { state } = svc;
  const main: Route[] = [
    {
      method: 'POST',
      path: '/BicycleModelConfig/DetailByCode',
      auth: 'client',
      body: { code: { type: 'string' }, batchNumber: { type: 'string', optional: true } },
      handle: ({ body, origin }) => {
        const code = (body as { code: string }).code;
        if (!code) throw new RequestFault('body field "code" is empty');
        const m = state.models.get(code);
        // An unknown model is answered with null, not refused.
        if (!m) return null;
        // Backgrounds share the main picture's path and differ only in the query: a count of 2
        // gives ?bg=1 and ?bg=2, a count of 0 an empty list.
        const img = bikeImage(origin, code);
        return {
          mainImage: img,
          backgroundImages: Array.from({ length: m.backgroundCount }, (_v, i) => `${img}?bg=${i + 1}`),
          isStartover: m.isStartover,
          isSupportApp: m.isSupportApp,
        };
      },
    },
    {
      method: 'POST',
      path: '/Bicycles/Add',
      auth: 'client',
      body: { list: vehicleSpec },
      handle: (ctx) => {
        // Taken in order, so when a list names a vehicle twice, the later entry stands in the
        // user's Map.
        for (const v of ctx.body as Record<string, unknown>[]) {
          state.connections.push(v);
          recordBicycle(ctx, v);
        }
        return null;
      },
    },
    {
      method: 'POST',
      path: '/Bicycles/ConnectionRecord/Add',
      auth: 'client',
      headers: ['platform-model', 'platform-version'],
      body: { list: { logContent: { type: 'string' }, ...vehicleSpec } },
      handle: (ctx) => {
        // The whole list is checked before the second loop stores anything, so one bad entry
        // leaves no part of the list behind.
        for (const v of ctx.body as Record<string, unknown>[]) {
          if (Object.keys(v)[0] !== 'logContent')
            throw new RequestFault('"logContent" must be the first key');
        }
        for (const v of ctx.body as Record<string, unknown>[]) state.connectionFailures.push(v);
        return null;
      },
    },
    {
      method: 'GET',
      path: '/Bicycles/Connected/List',
      auth: 'user',
      // The Map runs from oldest to latest connection, so a reversed copy puts the latest first.
      handle: (ctx) =>
        [...needUser(ctx).bicycles.values()].reverse().map((b) => ({
          bicycleId: b.bicycleId,
          bicycleName: b.bicycleName,
          bicycleModelImage: bikeImage(ctx.origin, b.bicycleModel || 'bike'),
          connectTime: b.connectTime,
        })),
    },
    {
      method: 'POST',
      path: '/Bicycles/Diagnostic/Add',
      auth: 'client',
      body: {
        ...vehicleSpec,
        diagnosticInfo: {
          type: 'array',
          items: { diagnosticType: { type: 'int' }, diagnosticData: { type: 'string' } },
        },
      },
      handle: ({ body }) => {
        state.diagnostics.push(body as Record<string, unknown>);
        return null;
      },
    },
    {
      method: 'POST',
      path: '/Bicycles/ModifyName',
      auth: 'client',
      body: { bicycleId: { type: 'string' }, bicycleName: { type: 'string' } },
      handle: (ctx) => {
        const b = ctx.body as { bicycleId: string; bicycleName: string };
        // Without a user, or for a vehicle not in the user's list, nothing is renamed and the
        // answer is the same null.
        const known = ctx.user?.bicycles.get(b.bicycleId.toUpperCase());
        if (known) known.bicycleName = b.bicycleName;
        return null;
      },
    },
  ];
  const files: FileRoute[] = [
    {
      path: /^\/static\/bikes\/([^/]+)\.svg$/,
      serve: ([model]) => {
        let name: string;
        try {
          name = decodeURIComponent(model);
        } catch {
          return null; // a broken escape names no picture
        }
        // The name is not looked up among the models, so an unknown model is drawn too.
        return { type: 'image/svg+xml', body: bikeSvg(name) };
      },
    },
  ];
  return { main, files };
}
