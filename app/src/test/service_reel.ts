import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/app.ts';
import { AppErrorKind } from '../core/errors/app_error_kind';
import { AppException } from '../core/errors/app_exception';
import type { User } from '../data/models/user';
import { AuthService } from '../data/services/auth_service';
import { HttpFetch } from '../platform/http_browser';
import type { Platform } from '../platform/platform';
import { creerPlateformeMemoire } from './memory_platform';

// The services' tests run against the real reference service, over HTTP on a free port.

export const CODE_ENTREPRISE_DEMO = '1234567890';
export const JETON_BIDON = 'jeton-inconnu';

export interface ServiceReel {
  readonly app: FastifyInstance;
  readonly origin: string;
  arreter(): Promise<void>;
}

/** A fresh service with its demo business, in a temporary folder removed by `arreter`. */
export async function demarrerServiceReel(prefixe: string): Promise<ServiceReel> {
  const dataDir = await mkdtemp(join(tmpdir(), prefixe));
  const app = buildServer({ dataDir, logger: false });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    origin,
    async arreter() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SessionReelle {
  readonly platform: Platform;
  readonly token: string;
  readonly user: User;
  readonly userId: number;
  readonly entrepriseId: number;
}

/** Signs in through AuthService, on a platform whose HTTP client reaches the service. */
export async function connecterReel(
  origin: string,
  matricule: string,
  pin: string,
): Promise<SessionReelle> {
  const platform: Platform = {
    ...creerPlateformeMemoire(),
    http: new HttpFetch((url, init) => fetch(new URL(url, origin), init)),
  };
  const reponse = await new AuthService(platform).pinLogin(CODE_ENTREPRISE_DEMO, pin, matricule);
  const entreprise = reponse.entreprises[0];
  if (entreprise === undefined) throw new Error('aucune entreprise à la connexion');
  return {
    platform,
    token: reponse.accessToken,
    user: reponse.user,
    userId: reponse.user.id,
    entrepriseId: entreprise.id,
  };
}

export function refus(message: string): AppException {
  return new AppException(AppErrorKind.http, message);
}
