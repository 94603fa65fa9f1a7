import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mulberry32 } from '@/presentation/widgets/fond/geometrie';

// A bad network between the phone and the service: each request, at random, is cut before it
// reaches the service, has its answer cut after the service has done its work, is delayed, or
// is answered 500 by "a gateway". Seeded, so that a failing run can be replayed.

export type Panne = 'aucune' | 'coupeeAvant' | 'coupeeApres' | 'lente' | 'erreur500';

/** The same seeded sequence as the animated background draws from. */
export const aleatoireGraine = mulberry32;

function lireCorps(requete: IncomingMessage): Promise<Buffer> {
  return new Promise((resoudre, rejeter) => {
    const morceaux: Buffer[] = [];
    requete.on('data', (m: Buffer) => morceaux.push(m));
    requete.on('end', () => resoudre(Buffer.concat(morceaux)));
    requete.on('error', rejeter);
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class ProxyPannes {
  /** What happened to each request, in order of arrival. */
  readonly journal: { chemin: string; panne: Panne }[] = [];
  /** Probability that a request meets a fault; 0 heals the network. */
  tauxDePanne = 0;
  private aleatoire: () => number = aleatoireGraine(1);
  private readonly forcees: Panne[] = [];

  private constructor(
    private readonly serveur: Server,
    readonly origin: string,
    private readonly cible: string,
  ) {}

  static async demarrer(cible: string): Promise<ProxyPannes> {
    const serveur = createServer();
    await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
    const { port } = serveur.address() as AddressInfo;
    const proxy = new ProxyPannes(serveur, `http://127.0.0.1:${port}`, cible);
    serveur.on('request', (requete: IncomingMessage, reponse: ServerResponse) => {
      void proxy.traiter(requete, reponse);
    });
    return proxy;
  }

  semer(graine: number): void {
    this.aleatoire = aleatoireGraine(graine);
    this.journal.length = 0;
  }

  /** The faults of the next requests, in order, whatever the draw. */
  forcer(...pannes: Panne[]): void {
    this.forcees.push(...pannes);
  }

  private tirer(): Panne {
    const forcee = this.forcees.shift();
    if (forcee !== undefined) return forcee;
    if (this.aleatoire() >= this.tauxDePanne) return 'aucune';
    const pannes: readonly Panne[] = ['coupeeAvant', 'coupeeApres', 'lente', 'erreur500'];
    return pannes[Math.floor(this.aleatoire() * pannes.length)] ?? 'aucune';
  }

  private async traiter(requete: IncomingMessage, reponse: ServerResponse): Promise<void> {
    const panne = this.tirer();
    const chemin = requete.url ?? '/';
    this.journal.push({ chemin, panne });
    const corps = await lireCorps(requete);
    if (panne === 'coupeeAvant') {
      requete.socket.destroy();
      return;
    }
    if (panne === 'erreur500') {
      reponse.writeHead(500, { 'content-type': 'application/json' });
      reponse.end(JSON.stringify({ detail: 'Passerelle en panne' }));
      return;
    }
    if (panne === 'lente') await pause(Math.floor(this.aleatoire() * 40));
    const entetes = new Headers();
    for (const [nom, valeur] of Object.entries(requete.headers)) {
      if (typeof valeur === 'string' && !['host', 'connection', 'content-length'].includes(nom)) {
        entetes.set(nom, valeur);
      }
    }
    const methode = requete.method ?? 'GET';
    const amont = await fetch(this.cible + chemin, {
      method: methode,
      headers: entetes,
      ...(methode === 'GET' || methode === 'HEAD' ? {} : { body: new Uint8Array(corps) }),
    });
    const texte = Buffer.from(await amont.arrayBuffer());
    if (panne === 'coupeeApres') {
      // The service has answered, so it has done its work: only the phone never hears of it.
      requete.socket.destroy();
      return;
    }
    reponse.writeHead(amont.status, {
      'content-type': amont.headers.get('content-type') ?? 'application/json',
    });
    reponse.end(texte);
  }

  arreter(): Promise<void> {
    this.serveur.closeAllConnections();
    return new Promise((r) => this.serveur.close(() => r()));
  }
}
