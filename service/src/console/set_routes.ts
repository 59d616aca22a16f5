/*
 * Connects the console's HTTP requests for question sets to the functions that make and change
 * them. Requests pass the schema first, then signedIn, and then the checks a schema cannot
 * express, such as a kind being needed for tables only. The school always comes from the signed-in
 * coach through actorOf or schoolId, not from the body. Times come from context.now(), so the
 * whole service follows one clock.
 */
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { ServiceContext } from '../service_context';
import { isTableKind, tableKinds } from '../table_layouts';
import { actorOf, type Coach } from './coaches';
import { ConsoleError } from './console_errors';
import {
  filesSchema,
  idOf,
  idParams,
  uploadedFiles,
  uploadLimit,
  type FilesBody,
} from './console_request';
import {
  createSet,
  listSets,
  publishSet,
  renameSet,
  retireSet,
  type Audience,
} from './school_sets';
import { itemCount, makeSet, previewCards, type SetSource } from './set_sources';

interface SetBody extends FilesBody {
  format: 'table' | 'deck' | 'notes' | 'words';
  /**
   * Optional here because only the 'table' format uses it; sourceOf insists on it in that case.
   */
  kind?: string;
  name?: string;
  /**
   * Both 'none' and leaving this out make a draft.
   */
  audience?: 'school' | 'classes' | 'none';
  classes?: string[];
}

const audienceProperties = {
  audience: { type: 'string', enum: ['school', 'classes', 'none'] },
  classes: { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 200 } },
} as const;

/**
 * The file list is limited to one entry, since a set is made from a single file. The name may be
 * missing so that a preview can be asked for before one is chosen.
 */
const setBodySchema = {
  type: 'object',
  required: ['files', 'format'],
  properties: {
    files: { ...filesSchema, maxItems: 1 },
    format: { type: 'string', enum: ['table', 'deck', 'notes', 'words'] },
    kind: { type: 'string', enum: [...tableKinds] },
    name: { type: 'string', maxLength: 200 },
    ...audienceProperties,
  },
} as const;

function sourceOf(body: SetBody): SetSource {
  // For the other formats a kind sent along is ignored, not refused.
  if (body.format !== 'table') return { format: body.format };
  const kind = body.kind ?? '';
  if (!isTableKind(kind))
    throw new ConsoleError(400, `Choose the kind of set: ${tableKinds.join(', ')}.`);
  return { format: 'table', kind };
}

/**
 * Undefined means "do not publish": createSet then stores a draft, while the publish route answers
 * 400. Choosing classes without listing any passes here as an empty list and is refused by
 * checkAudience.
 */
function audienceOf(body: { audience?: string; classes?: string[] }): Audience | undefined {
  if (body.audience === 'school') return { audience: 'school' };
  if (body.audience === 'classes') return { audience: 'classes', classes: body.classes ?? [] };
  return undefined;
}

export interface SetRouteParts {
  readonly signedIn: (request: FastifyRequest) => Promise<Coach>;
  /**
   * Spread into the options of each POST route. Fastify runs onRequest hooks before it parses the
   * body, so a request refused there costs no upload parsing. A new route that changes data needs
   * it too.
   */
  readonly change: { onRequest: onRequestHookHandler };
}

/** Sets made in the console: preview, make, publish, rename, retire. */
export function registerSetRoutes(
  scope: FastifyInstance,
  context: ServiceContext,
  { signedIn, change }: SetRouteParts,
): void {
  scope.get('/sets', async (request) => {
    const coach = await signedIn(request);
    return { sets: await listSets(context, coach.schoolId) };
  });

  scope.post<{ Body: SetBody }>(
    '/sets/preview',
    { ...change, bodyLimit: uploadLimit, schema: { body: setBodySchema } },
    async (request) => {
      // The coach is not used, but the call must stay: it is what limits previews to signed-in
      // users.
      await signedIn(request);
      const [file] = uploadedFiles(request.body);
      if (file === undefined) throw new ConsoleError(400, 'Choose a file.');
      // Reads the file with the same two calls as the route that stores the set, so the preview
      // shows what would be made. Nothing is kept, and the client sends the file again to create
      // it.
      const made = await makeSet(file, sourceOf(request.body));
      return { kind: made.kind, count: itemCount(made), cards: previewCards(made) };
    },
  );

  scope.post<{ Body: SetBody }>(
    '/sets',
    { ...change, bodyLimit: uploadLimit, schema: { body: setBodySchema } },
    async (request) => {
      const coach = await signedIn(request);
      const [file] = uploadedFiles(request.body);
      if (file === undefined) throw new ConsoleError(400, 'Choose a file.');
      const made = await makeSet(file, sourceOf(request.body));
      // The source is recorded as format and file name, for example "table: verbs.csv". A missing
      // name is passed on as empty, and createSet refuses it.
      const set = await createSet(
        context,
        actorOf(coach),
        made,
        request.body.name ?? '',
        `${request.body.format}: ${file.name}`,
        audienceOf(request.body),
        new Date(context.now()),
      );
      return { set };
    },
  );

  scope.post<{ Body: { audience: 'school' | 'classes'; classes?: string[] } }>(
    '/sets/:id/publish',
    {
      ...change,
      schema: {
        params: idParams,
        body: { type: 'object', required: ['audience'], properties: audienceProperties },
      },
    },
    async (request) => {
      const coach = await signedIn(request);
      const audience = audienceOf(request.body);
      // The shared schema also lets 'none' through, which has no meaning when publishing, so it is
      // turned down here.
      if (audience === undefined) throw new ConsoleError(400, 'Choose whom to publish the set to.');
      await publishSet(context, actorOf(coach), idOf(request), audience, new Date(context.now()));
      return { ok: true };
    },
  );

  scope.post<{ Body: { name: string } }>(
    '/sets/:id/rename',
    {
      ...change,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const coach = await signedIn(request);
      // The schema limits only the length; trimming and the test for an empty name happen in
      // renameSet.
      await renameSet(
        context,
        actorOf(coach),
        idOf(request),
        request.body.name,
        new Date(context.now()),
      );
      return { ok: true };
    },
  );

  scope.post('/sets/:id/retire', { ...change, schema: { params: idParams } }, async (request) => {
    const coach = await signedIn(request);
    await retireSet(context, actorOf(coach), idOf(request), new Date(context.now()));
    return { ok: true };
  });
}
