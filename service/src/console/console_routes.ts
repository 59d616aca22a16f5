/*
 * Turns a coach's browser requests into calls on the store. A request first gets its session and
 * the no-store header; a changing one must then pass the CSRF check, and declared schemas are
 * applied before the handler. Login puts the coach's id into the session, and signedIn turns that
 * id back into a coach for the later requests, so the school comes from the session and not from
 * the request. GET /session has to come before login, because login needs the CSRF token it hands
 * out. Errors thrown on the way meet in the scope's one error handler.
 */
import { createHmac } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifySession from '@fastify/session';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import log from 'loglevel';
import { AccountError } from '../accounts';
import { BusyError } from '../concurrency_limit';
import { limitedLogin, refuseLogin } from '../limited_login';
import { logValue } from '../logging';
import { accountKey } from '../login_rate_limiter';
import type { ServiceContext } from '../service_context';
import { storeTokenSecret } from '../store/store_token_secret';
import { TableError, TableProblems } from '../table_file';
import { auditList } from './audit_log';
import {
  actorOf,
  addCoachOfSchool,
  coachById,
  findCoachLogin,
  listCoaches,
  type Coach,
} from './coaches';
import { ConsoleError } from './console_errors';
import { newPasscode } from './passcodes';
import { passcodeProblem, textProblem } from './roster_entry';
import {
  insertStudent,
  listClasses,
  listStudents,
  removeStudent,
  setStudentPasscode,
  setStudentState,
} from './school_students';
import { ConsoleSessionStore, sessionExpiry, type SessionTimes } from './session_store';
import { confirmImport, previewImport } from './student_import';
import { audit } from './audit_log';
import {
  filesSchema,
  idOf,
  idParams,
  uploadedFiles,
  uploadLimit,
  type FilesBody,
} from './console_request';
import { registerProgressRoutes } from './progress_routes';
import { registerSetRoutes } from './set_routes';

const logger = log.getLogger('ConsoleRoutes');

declare module 'fastify' {
  // The fields are optional because a session can exist before login, when it holds no more than
  // the CSRF secret.
  interface Session {
    /**
     * Set only by a successful login; while it is undefined, nobody is logged in.
     */
    coachId?: number;
    /**
     * Login time in epoch milliseconds; signedIn never moves it, unlike seenMs.
     */
    startedMs?: number;
    /**
     * Last noted use in epoch milliseconds. signedIn rewrites it only when more than 60,000 ms
     * have passed, so it can lag behind the latest request by a minute: a request 60,000 ms later
     * leaves it, one 60,001 ms later moves it.
     */
    seenMs?: number;
  }
}

export interface ConsoleOptions {
  /** The console is reached over https: its cookie is Secure (and __Host- named). */
  readonly secure: boolean;
}

/**
 * One text for all three fields, so that the answer does not tell which of them was wrong.
 */
const wrongCredentials = 'Wrong school code, login id or passcode.';

/** The console's answers: JSON, never cached. */
function noStore(reply: FastifyReply): void {
  void reply.header('cache-control', 'no-store');
}

/** The console's API under /console/v1: cookie sessions, CSRF tokens on every change. */
export async function registerConsoleRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  options: ConsoleOptions,
): Promise<void> {
  const { store, hasher, limiter, settings } = context;
  // The settings are in seconds and the clock in milliseconds: an idle setting of 900 becomes
  // 900,000. The session store, the cookie's maxAge and signedIn share these values, so that they
  // agree on when a session ends.
  const times: SessionTimes = {
    idleMs: settings.consoleSessionIdleSeconds * 1000,
    lifetimeMs: settings.consoleSessionLifetimeSeconds * 1000,
    now: context.now,
  };
  const sessions = new ConsoleSessionStore(store, times);
  // The session signing key follows the token secret, which every node shares.
  const secret = createHmac('sha256', await storeTokenSecret(store, settings.tokenSecret))
    .update('console session')
    .digest('base64');

  // The inner function gives the console its own Fastify scope: the plugins, hook and error
  // handler registered in it do not reach the routes outside.
  await app.register(
    async (scope) => {
      // The order of these three plugins matters: the session plugin needs the parsed cookies, and
      // the CSRF plugin keeps its secret in the session.
      await scope.register(fastifyCookie);
      // Browsers accept a __Host- name only with Secure, path / and no domain, so name and cookie
      // options must change together, and logout must clear the same name. With saveUninitialized
      // off, a request that puts nothing into its session leaves no stored session behind. With
      // rolling on, the cookie is sent again with each answer, which restarts its maxAge.
      await scope.register(fastifySession, {
        secret,
        cookieName: options.secure ? '__Host-solvane_console' : 'solvane_console',
        store: sessions,
        saveUninitialized: false,
        rolling: true,
        cookie: {
          path: '/',
          httpOnly: true,
          sameSite: 'strict',
          secure: options.secure,
          maxAge: times.idleMs,
        },
      });
      await scope.register(fastifyCsrf, {
        sessionPlugin: '@fastify/session',
        // The token is accepted from this header alone. That lets the check run before the body is
        // parsed.
        getToken: (request) => {
          const header = request.headers['x-csrf-token'];
          return typeof header === 'string' ? header : undefined;
        },
      });

      // As a hook of the scope this runs before a route's own CSRF check and before body
      // validation, so refusals from those carry the header as well.
      scope.addHook('onRequest', (_request, reply, done) => {
        noStore(reply);
        done();
      });

      // Known errors become answers the console page can show; the rest are thrown on at the end.
      scope.setErrorHandler((error, request, reply) => {
        if (error instanceof TableProblems) {
          // The message lists them too (one a line), for a caller that reads only the words.
          return reply
            .code(400)
            .send({ error: error.message, problems: error.problems, truncated: error.truncated });
        }
        if (error instanceof TableError || error instanceof AccountError) {
          return reply.code(400).send({ error: error.message });
        }
        // The service is only busy for the moment, so the caller is told to try again after one
        // second.
        if (error instanceof BusyError) {
          return reply.code(503).header('retry-after', '1').send({ error: error.message });
        }
        const code = (error as { code?: unknown }).code;
        // The CSRF check runs before signedIn, so a change sent without a login fails here first.
        // The session is looked at to give the more useful answer: 401 when there is no coach, 403
        // when only the token is stale. Login is left out of the 401, since nobody is logged in
        // there yet.
        if (code === 'FST_CSRF_INVALID_TOKEN' || code === 'FST_CSRF_MISSING_SECRET') {
          // Without a coach's session (none, or one that ended) the coach has to log in first.
          if (request.session.coachId === undefined && !request.url.endsWith('/login')) {
            return reply.code(401).send({ error: 'Log in to the console first.' });
          }
          return reply.code(403).send({
            error: 'The page is out of date (its security token is missing or old); reload it.',
          });
        }
        // Passed on to the enclosing error handler. ConsoleError takes this way too, carrying its
        // statusCode with it.
        throw error;
      });

      /** The coach of the request's session; else 401. Ends a session past its time. */
      async function signedIn(request: FastifyRequest): Promise<Coach> {
        const { session } = request;
        const coachId = session.coachId;
        // No coachId means the session never went through login.
        if (coachId === undefined) throw new ConsoleError(401, 'Log in to the console first.');
        const now = context.now();
        // The end is checked on the server, because the cookie's maxAge only binds the browser. A
        // session whose end equals now has already ended.
        if (sessionExpiry(session, times) <= now) {
          // Destroyed before the refusal, so that the same cookie cannot bring the session back on
          // a later request.
          await session.destroy();
          throw new ConsoleError(401, 'Your session has ended; log in again.');
        }
        // The coach is looked up for each request instead of being kept in the session, so a
        // session whose coach no longer exists ends at its next use.
        const coach = await coachById(store, coachId);
        if (coach === undefined) {
          await session.destroy();
          throw new ConsoleError(401, 'Log in to the console first.');
        }
        // Each use moves the idle timeout on; written at most once a minute.
        if (now - (session.seenMs ?? 0) > 60_000) session.seenMs = now;
        return coach;
      }

      /** Where students log in (the first app), for their login cards. */
      function studentAppUrl(request: FastifyRequest): string {
        // The first public origin wins when one is configured. Otherwise the address is built from
        // the host the coach's own request used, with the port of the settings.
        const configured = settings.publicOrigins?.[0];
        if (configured !== undefined) return `${configured}/`;
        return `${request.protocol}://${request.hostname}:${settings.port}/`;
      }

      // Spread into the options of each route that changes something; a new changing route needs
      // it too. The check is bound because it is handed over as a bare function.
      const change = { onRequest: scope.csrfProtection.bind(scope) };

      // Answers visitors who are not logged in as well, with coach null, since the login form
      // needs the CSRF token from here.
      scope.get('/session', async (request, reply) => {
        let coach: Coach | undefined;
        try {
          coach = await signedIn(request);
        } catch (error) {
          // Only a refusal by signedIn counts as not being logged in. A failing store must not
          // look like that, so other errors go on to the error handler.
          if (!(error instanceof ConsoleError)) throw error;
        }
        return reply.send({
          coach: coach ?? null,
          csrfToken: reply.generateCsrf(),
          idleSeconds: settings.consoleSessionIdleSeconds,
          studentAppUrl: studentAppUrl(request),
        });
      });

      // The length limits and the small body limit bound what an anonymous caller can make the
      // service parse and hash.
      scope.post<{ Body: { schoolCode: string; loginId: string; passcode: string } }>(
        '/login',
        {
          ...change,
          bodyLimit: 16 * 1024,
          schema: {
            body: {
              type: 'object',
              required: ['schoolCode', 'loginId', 'passcode'],
              properties: {
                schoolCode: { type: 'string', minLength: 1, maxLength: 200 },
                loginId: { type: 'string', minLength: 1, maxLength: 200 },
                passcode: { type: 'string', minLength: 1, maxLength: 1024 },
              },
            },
          },
        },
        async (request, reply) => {
          const { schoolCode, loginId, passcode } = request.body;
          // A key of its own (a coach and a student may share a login id), compared as the
          // login compares them: case or Unicode forms of one name count as one account.
          const account = `coach ${accountKey(schoolCode, loginId)}`;
          // Used in the log lines only; the passcode is never part of it.
          const who = `${logValue(schoolCode)}/${logValue(loginId)}`;
          // The outcome is a refusal by the limiter, a wrong login, or the coach as its value.
          // Lookup and hashing sit in the callback, so that the limiter decides whether they run.
          const outcome = await limitedLogin(limiter, account, request.ip, async () => {
            const found = await findCoachLogin(store, schoolCode, loginId);
            if (!found) {
              // An unknown login still gives the hasher work and then ends in the same undefined
              // as a wrong passcode, so both lead to the same answer.
              await hasher.verifyNothing(passcode);
              return undefined;
            }
            return (await hasher.verify(passcode, found.passcodeHash)) ? found.coach : undefined;
          });
          if (outcome.kind === 'refused') {
            logger.info(`Console login refused for ${who}: too many failures`);
            return refuseLogin(reply, outcome.refusal);
          }
          if (outcome.kind === 'wrong') {
            logger.info(`Console login failed for ${who}`);
            return reply.code(401).send({ error: wrongCredentials });
          }
          const coach = outcome.value;
          // A new session id at login: an id known before cannot be carried into the session.
          await request.session.regenerate();
          const now = context.now();
          // These fields must be set after regenerate, which replaces the session; values set
          // before it would be lost. Coach and times are set together, because signedIn needs the
          // times to work out the session's end.
          request.session.coachId = coach.id;
          request.session.startedMs = now;
          request.session.seenMs = now;
          logger.info(`Console login for ${who}`);
          // The token used for the login belonged to the replaced session, so the page must go on
          // with this new one.
          return reply.send({ coach, csrfToken: reply.generateCsrf() });
        },
      );

      // signedIn is not called, so logging out also works when the session has no coach.
      scope.post('/logout', change, async (request, reply) => {
        await request.session.destroy();
        // Name and path must equal those the cookie was set with, or the browser keeps it.
        void reply.clearCookie(options.secure ? '__Host-solvane_console' : 'solvane_console', {
          path: '/',
        });
        return reply.send({ ok: true });
      });

      scope.get('/audit', async (request) => {
        // The school is taken from the logged-in coach, so a request has no way to name another
        // one. The other lists here work the same way.
        const coach = await signedIn(request);
        return { entries: await auditList(store, coach.schoolId) };
      });

      scope.get('/coaches', async (request) => {
        const coach = await signedIn(request);
        return { coaches: await listCoaches(store, coach.schoolId) };
      });

      scope.post<{ Body: { loginId: string; name: string } }>(
        '/coaches',
        {
          ...change,
          schema: {
            body: {
              type: 'object',
              required: ['loginId', 'name'],
              properties: {
                loginId: { type: 'string', maxLength: 200 },
                name: { type: 'string', maxLength: 200 },
              },
            },
          },
        },
        async (request) => {
          // Comes before the passcode is made and hashed, so that a request without a login costs
          // no hashing.
          const coach = await signedIn(request);
          const loginId = request.body.loginId.trim();
          // Only the hash goes to the store. The plain passcode leaves in this answer, which is
          // where the coach has to note it down.
          const passcode = newPasscode();
          await addCoachOfSchool(
            store,
            actorOf(coach),
            loginId,
            request.body.name.trim(),
            await hasher.hash(passcode),
            new Date(context.now()),
          );
          return { loginId, passcode };
        },
      );

      scope.get<{ Querystring: { search?: string } }>(
        '/students',
        {
          schema: {
            querystring: {
              type: 'object',
              properties: { search: { type: 'string', maxLength: 200 } },
            },
          },
        },
        async (request) => {
          const coach = await signedIn(request);
          // A missing search is passed on as the empty string.
          return {
            students: await listStudents(store, coach.schoolId, request.query.search ?? ''),
            classes: await listClasses(store, coach.schoolId),
          };
        },
      );

      scope.post<{
        Body: {
          loginId: string;
          givenName: string;
          familyName: string;
          className: string;
          passcode?: string;
        };
      }>(
        '/students',
        {
          ...change,
          schema: {
            body: {
              type: 'object',
              required: ['loginId', 'givenName', 'familyName', 'className'],
              properties: {
                loginId: { type: 'string', maxLength: 200 },
                givenName: { type: 'string', maxLength: 200 },
                familyName: { type: 'string', maxLength: 200 },
                className: { type: 'string', maxLength: 200 },
                passcode: { type: 'string', maxLength: 1024 },
              },
            },
          },
        },
        async (request) => {
          const coach = await signedIn(request);
          // Names and login id are trimmed, but the passcode is not: spaces in it count. A missing
          // passcode becomes the empty string, which stands for "make one" below.
          const body = {
            loginId: request.body.loginId.trim(),
            givenName: request.body.givenName.trim(),
            familyName: request.body.familyName.trim(),
            className: request.body.className.trim(),
            passcode: request.body.passcode ?? '',
          };
          // Each check gives undefined when the field is fine. find stops at the first problem, so
          // with a bad login id and a bad class the coach is told of the login id only.
          const problem =
            [
              ['login id', textProblem(body.loginId, true)],
              ['given name', textProblem(body.givenName, false)],
              ['family name', textProblem(body.familyName, false)],
              ['class', textProblem(body.className, false)],
              ['passcode', passcodeProblem(body.passcode)],
            ].find((p) => p[1] !== undefined) ?? undefined;
          if (problem !== undefined) {
            throw new ConsoleError(400, `The ${problem[0] ?? ''} ${problem[1] ?? ''}.`);
          }
          const passcode = body.passcode === '' ? newPasscode() : body.passcode;
          // Hashing is slow on purpose, so it is done before the write begins and does not hold it
          // open.
          const passcodeHash = await hasher.hash(passcode);
          const now = new Date(context.now());
          // An empty class name means no class at all, not a class whose name is empty.
          const classes = body.className === '' ? [] : [body.className];
          // The student and the audit entry are written through one session, so that neither is
          // stored without the other.
          await store.write(async (session) => {
            await insertStudent(
              session,
              coach.schoolId,
              { ...body, classes, passcodeHash, sourcedId: undefined },
              now,
            );
            await audit(session, actorOf(coach), 'Added a student', body.loginId, now);
          });
          // A list even for one student, like the answer of the passcode reset, so that both can
          // be read alike.
          return {
            logins: [
              {
                loginId: body.loginId,
                givenName: body.givenName,
                familyName: body.familyName,
                classes,
                passcode,
              },
            ],
          };
        },
      );

      scope.post<{ Body: FilesBody }>(
        '/students/import/preview',
        {
          ...change,
          bodyLimit: uploadLimit,
          schema: {
            body: { type: 'object', required: ['files'], properties: { files: filesSchema } },
          },
        },
        async (request) => {
          // Nothing is kept for the later import: this route reads the files, answers and forgets
          // them.
          const coach = await signedIn(request);
          return previewImport(store, coach.schoolId, uploadedFiles(request.body));
        },
      );

      scope.post<{ Body: FilesBody }>(
        '/students/import',
        {
          ...change,
          bodyLimit: uploadLimit,
          schema: {
            body: { type: 'object', required: ['files'], properties: { files: filesSchema } },
          },
        },
        async (request) => {
          // The files are sent again and read anew, so the import rests on this request and not on
          // what an earlier preview showed.
          const coach = await signedIn(request);
          return confirmImport(
            store,
            hasher,
            actorOf(coach),
            uploadedFiles(request.body),
            new Date(context.now()),
          );
        },
      );

      scope.post(
        '/students/:id/passcode',
        { ...change, schema: { params: idParams } },
        async (request) => {
          // The schema checks only that the id is made of digits. The actor goes along with it, so
          // that the call knows which coach is asking.
          const coach = await signedIn(request);
          const passcode = newPasscode();
          const student = await setStudentPasscode(
            store,
            actorOf(coach),
            idOf(request),
            await hasher.hash(passcode),
            new Date(context.now()),
          );
          return { logins: [{ ...student, passcode }] };
        },
      );

      // Registers two routes that differ in the state they store. Only 'active' lets a student log
      // in (see activeUserCondition), so "disabled" bars the login and "active" opens it again.
      for (const [path, state] of [
        ['disable', 'disabled'],
        ['enable', 'active'],
      ] as const) {
        scope.post(
          `/students/:id/${path}`,
          { ...change, schema: { params: idParams } },
          async (request) => {
            const coach = await signedIn(request);
            await setStudentState(
              store,
              actorOf(coach),
              idOf(request),
              state,
              new Date(context.now()),
            );
            return { ok: true };
          },
        );
      }

      // The caller has to say what becomes of the progress: there is no default, and any other
      // word is refused before the handler runs.
      scope.post<{ Body: { progress: 'keep' | 'delete' } }>(
        '/students/:id/remove',
        {
          ...change,
          schema: {
            params: idParams,
            body: {
              type: 'object',
              required: ['progress'],
              properties: { progress: { type: 'string', enum: ['keep', 'delete'] } },
            },
          },
        },
        async (request) => {
          const coach = await signedIn(request);
          await removeStudent(
            store,
            actorOf(coach),
            idOf(request),
            request.body.progress,
            new Date(context.now()),
          );
          return { ok: true };
        },
      );

      // Registered inside this scope so that these routes share its sessions, headers and error
      // answers. The set routes also get the CSRF option for their changes; the progress routes
      // get signedIn alone.
      registerSetRoutes(scope, context, { signedIn, change });
      registerProgressRoutes(scope, context, signedIn);
    },
    { prefix: '/console/v1' },
  );
}
