import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Viewer } from './content_library';
import { schemePrefix, visitor } from './document_answer';
import type { ServiceContext } from './service_context';

const tokenPattern = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/**
 * The caller of a request: a visitor without an Authorization header, else the user of a valid
 * token of this service (scheme "AppAuth"); undefined for anything else.
 */
export type ViewerOf = (request: FastifyRequest) => Promise<Viewer | undefined>;

export function viewerResolver({ accounts, tokens }: ServiceContext): ViewerOf {
  async function userViewer(userId: number | undefined): Promise<Viewer | undefined> {
    return userId !== undefined && (await accounts.userExists(userId))
      ? { kind: 'user', userId }
      : undefined;
  }

  return async (request) => {
    const header = request.headers.authorization;
    if (header === undefined) return visitor;
    // A token verified before was taken from such a header and matched the pattern then.
    if (header.startsWith(schemePrefix)) {
      const known = tokens.rememberedUserId(header.slice(schemePrefix.length));
      if (known !== undefined) return userViewer(known);
    }
    const token = /^AppAuth +(\S+)$/i.exec(header)?.[1];
    if (token === undefined || !tokenPattern.test(token)) return undefined;
    return userViewer(await tokens.verify(token));
  };
}

/** 401 with the scheme to use. */
export function refuseViewer(reply: FastifyReply): FastifyReply {
  return reply
    .code(401)
    .header('www-authenticate', 'AppAuth realm="solvane"')
    .send({ error: 'A valid access token is required.' });
}
