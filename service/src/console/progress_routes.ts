/*
 * Serves read-only progress reports to signed-in coaches. Each handler awaits signedIn first and
 * passes that coach's schoolId to the query, so the school is taken from the login and not from
 * the request. The handlers hold no state and write nothing; the counting itself is done by the
 * imported query functions.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../service_context';
import { classProgress, setMisses, studentProgress } from './class_progress';
import type { Coach } from './coaches';
import { notFound } from './console_errors';
import { idOf, idParams } from './console_request';
import { setsSeenBySchool } from './sets_seen_by_school';

/** The progress views: per class, per set, per student; all of the coach's school only. */
export function registerProgressRoutes(
  scope: FastifyInstance,
  context: ServiceContext,
  signedIn: (request: FastifyRequest) => Promise<Coach>,
): void {
  const { store } = context;
  scope.get<{ Querystring: { class: string } }>(
    '/progress/class',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['class'],
          properties: { class: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const coach = await signedIn(request);
      return { rows: await classProgress(store, coach.schoolId, request.query.class) };
    },
  );
  scope.get('/progress/sets', async (request) => {
    const coach = await signedIn(request);
    return { sets: await setsSeenBySchool(store, coach.schoolId) };
  });
  scope.get('/progress/sets/:id', { schema: { params: idParams } }, async (request) => {
    const coach = await signedIn(request);
    const id = idOf(request);
    // Only a set of the school's own lists: another school's ids find nothing.
    if (!(await setsSeenBySchool(store, coach.schoolId)).some((s) => s.id === id)) {
      // An id that belongs to another school gets the same answer as one that does not exist, so
      // the reply does not reveal which ids are in use.
      throw notFound('set');
    }
    return { missed: await setMisses(store, coach.schoolId, id) };
  });
  scope.get('/progress/students/:id', { schema: { params: idParams } }, async (request) => {
    const coach = await signedIn(request);
    // The student record is cut down to its login id before it is sent; the rest of it stays on
    // the server.
    const { student, scores, missed } = await studentProgress(store, coach.schoolId, idOf(request));
    return { loginId: student.loginId, scores, missed };
  });
}
