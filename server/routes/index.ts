import { authRoutes } from './auth_routes.ts';
import { caisseRoutes } from './caisse_routes.ts';
import { carteRoutes } from './carte_routes.ts';
import { catalogueRoutes } from './catalogue_routes.ts';
import { commandesRoutes } from './commandes_routes.ts';
import { gestionRoutes } from './gestion_routes.ts';
import { imagesRoutes } from './images_routes.ts';
import { installationRoutes } from './installation_routes.ts';
import { operationsCaisseRoutes } from './operations_caisse_routes.ts';
import type { RouteModule } from './route_module.ts';
import { santeRoutes } from './sante_routes.ts';
import { synchronisationRoutes } from './synchronisation_routes.ts';
import { usersRoutes } from './users_routes.ts';

/** Every route module, registered in this order under `/api`. Add new modules here. */
export const ROUTE_MODULES: readonly RouteModule[] = [
  authRoutes,
  usersRoutes,
  catalogueRoutes,
  commandesRoutes,
  caisseRoutes,
  operationsCaisseRoutes,
  imagesRoutes,
  synchronisationRoutes,
  gestionRoutes,
  carteRoutes,
  installationRoutes,
  santeRoutes,
];
