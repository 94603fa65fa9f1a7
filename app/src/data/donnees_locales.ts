import type { Platform } from '@/platform/platform';
import { LocalDatabase } from './local/local_database';
import { brancherOutbox } from '@/data/local/outbox';
import { SyncService } from './services/sync_service';

/** Hands the platform to the mirror, the outbox and the synchronisation. */
export function brancherDonneesLocales(platform: Platform): void {
  LocalDatabase.utiliser(platform.sqlite);
  brancherOutbox(platform);
  SyncService.utiliser(platform);
}
